/*
 * Checks when `DraftAutosave` calls its write, with a `SurveySession` reporting the answers and
 * fake timers moving the clock. `surveyWithAutosave` joins the two: the session's listener calls
 * `answerWritten`, and each write notes the answer texts held at that moment, so a test sees both
 * how many writes were made and what they held. Changing section, hiding the app and closing the
 * screen are played by calling `saved`, `hidden` and `flush` directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Execution } from '../models/executionModel';
import { Question } from '../models/questionModel';
import { ResponseDetails } from '../models/responseDetailsModel';
import { Response } from '../models/responseModel';
import { AUTOSAVE_DELAY_MS, DraftAutosave } from './draftAutosave';
import { SurveySession } from './surveySession';

const answer = (id: string, text: string) =>
  new ResponseDetails({ question: id, type: 'TEXT', response_txt: text });

/** A survey whose answers drive an autosave; each write records the answers as they stood. */
function surveyWithAutosave(options: { hadDraft?: boolean } = {}) {
  const session = new SurveySession(new Execution({ id: 'ex-1' }), new Response({ responsesDetails: [] }));
  const writes: string[][] = [];
  const autosave = new DraftAutosave(
    () => writes.push((session.response.responsesDetails ?? []).map((e) => e.response_txt ?? '')),
    () => options.hadDraft ?? false,
  );
  session.onAnswerWritten(() => autosave.answerWritten());
  return { session, autosave, writes };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the draft written after answers', () => {
  // Only the first answer arms the timer: with answers at 0, 400 and 800 ms, the last 200 ms bring
  // the clock to 1000 and the write. Answer 'a' keeps its place when replaced, hence '3' before
  // '2'.
  it('a burst of answers makes one write about a second after the first, holding them all; a later answer another', () => {
    const { session, writes } = surveyWithAutosave();
    session.putAnswer(answer('a', '1'));
    vi.advanceTimersByTime(400);
    session.putAnswer(answer('b', '2'));
    vi.advanceTimersByTime(400);
    session.putAnswer(answer('a', '3'));
    expect(writes).toEqual([]);
    vi.advanceTimersByTime(AUTOSAVE_DELAY_MS - 800);
    expect(writes).toEqual([['3', '2']]);
    vi.advanceTimersByTime(5 * AUTOSAVE_DELAY_MS);
    expect(writes).toHaveLength(1);

    session.removeAnswers('b');
    vi.advanceTimersByTime(AUTOSAVE_DELAY_MS);
    expect(writes).toEqual([['3', '2'], ['3']]);
  });

  // The timer armed at 0 fires at 1000, after the answer '900'; the one armed at 1000 fires at
  // 2000, after '1900'. The third, due at 3000, is still waiting when the loop ends at 2500. A
  // timer restarted by each answer would write nothing here.
  it('keeps answering continuously from delaying the write past a second', () => {
    const { session, writes } = surveyWithAutosave();
    for (let t = 0; t < 2500; t += 100) {
      session.putAnswer(answer('a', String(t)));
      vi.advanceTimersByTime(100);
    }
    expect(writes.map((w) => w[0])).toEqual(['900', '1900']);
  });

  it('nothing answered: neither time, hiding the app nor closing the screen writes anything', () => {
    const { session, autosave, writes } = surveyWithAutosave();
    // An answer created this way does not reach the listener, so the autosave still counts the
    // survey as unanswered.
    session.createMissingAnswers([new Question({ id: 'd', type: 'DATE' })], () => answer('d', 'today'));
    vi.advanceTimersByTime(10 * AUTOSAVE_DELAY_MS);
    autosave.hidden();
    autosave.flush();
    expect(writes).toEqual([]);
  });

  it.each([
    ['an answer waiting', true, false, 1],
    ['answers already written', false, false, 1],
    ['nothing answered, a draft from before', false, true, 1],
  ])('hiding the app writes at once with %s', (_case, waiting, hadDraft, count) => {
    const { session, autosave, writes } = surveyWithAutosave({ hadDraft });
    if (!hadDraft) {
      session.putAnswer(answer('a', '1'));
      if (!waiting) vi.advanceTimersByTime(AUTOSAVE_DELAY_MS);
      // Emptied in place, because the autosave's callback pushes into this same array.
      writes.length = 0;
    }
    autosave.hidden();
    expect(writes).toHaveLength(count);
    // The answer waiting is in that write: the timer does not write it again.
    vi.advanceTimersByTime(AUTOSAVE_DELAY_MS);
    expect(writes).toHaveLength(count);
  });

  it('a change of section, which saves by itself, takes the answers waiting; closing writes only what waits', () => {
    const { session, autosave, writes } = surveyWithAutosave();
    session.putAnswer(answer('a', '1'));
    // Clears both the timer and the pending mark, so the later `flush` finds nothing to write.
    autosave.saved();
    vi.advanceTimersByTime(AUTOSAVE_DELAY_MS);
    autosave.flush();
    expect(writes).toEqual([]);
    session.putAnswer(answer('a', '2'));
    autosave.flush();
    expect(writes).toEqual([['2']]);
    vi.advanceTimersByTime(AUTOSAVE_DELAY_MS);
    expect(writes).toHaveLength(1);
  });
});
