/*
 * Checks that a refused response in the queue turns back into an editable draft with its earlier
 * work intact, and only for its own investigator. The entries are made by writing a response as
 * queue text, marking that text and reading it back, so they pass through the same JSON as stored
 * ones. canMend and draftFromEntry then run on the result, and the questionnaire, where given,
 * helps choose the section to reopen.
 */
import { describe, expect, it } from 'vitest';
import { Attachement } from '../models/attachement';
import { Enquete } from '../models/enqueteModel';
import { enqueteJson } from '../models/fixtures';
import { Organisme } from '../models/organismeModel';
import { Participant } from '../models/participantModel';
import { Response } from '../models/responseModel';
import { entryText, markedText, readEntry, type SyncMark } from './queue';
import { canMend, draftFromEntry } from './queueDraft';
import { answer, finishedResponse } from './testing';

const enquete = Enquete.fromJson(enqueteJson());
const refusal = (message: string): SyncMark => ({
  reason: 'refused',
  status: 422,
  message,
  at: '2025-03-10T10:00:00Z',
});

/** A response refused after its first photo and both signatures went up, as the queue keeps it. */
function refusedEntry(fields: Partial<Response> = {}, author: string | null = 'inv-1', message = 'bad') {
  const response = finishedResponse({
    idempotencyKey: 'key-1',
    sectionReached: 2,
    organisme: new Organisme({ id: 'org-1', organisme: 'Ndem' }),
    participant: new Participant({ prenom: 'Lise', nom: 'Durand' }),
    ...fields,
  });
  // The second photo gets no file id, so the draft must keep uploaded and pending photos apart.
  response.responsesDetails![0].attachement = new Attachement({ id: 'file-1' });
  response.signuture1 = new Attachement({ id: 'file-s1' });
  response.signuture2 = new Attachement({ id: 'file-s2' });
  // A null author leaves the key out, and ownership then falls to the response's user; passing
  // undefined would bring back the default 'inv-1'.
  return readEntry(markedText(entryText(response, author ?? undefined), refusal(message)));
}

describe('a kept-back queued response as a draft', () => {
  it('is the same response: id, answers, photos, uploads, participant and both signatures', () => {
    const entry = refusedEntry();
    const draft = draftFromEntry(entry, 'inv-1', enquete)!;
    expect(draft.idempotencyKey).toBe('key-1');
    expect(draft.title).toBe(entry.response!.title);
    expect(draft.organisme?.id).toBe('org-1');
    expect(draft.participant?.nom).toBe('Durand');
    expect(draft.user).toBe('inv-1');
    expect(draft.responsesDetails!.map((a) => [a.question, a.imageLocalPath, a.attachement?.id])).toEqual([
      ['q1', 'data/p1.jpg', 'file-1'],
      ['q2', 'data/p2.jpg', undefined],
      ['q3', undefined, undefined],
    ]);
    expect(draft.responsesDetails![0].image?.path).toBe('data/p1.jpg');
    expect([draft.signuture1Base64, draft.signuture2Base64]).toEqual([btoa('sig-one'), btoa('sig-two')]);
    // Reading the device form does not restore these ids; draftFromEntry copies them over itself.
    expect([draft.signuture1?.id, draft.signuture2?.id]).toEqual(['file-s1', 'file-s2']);
    // Its device form is a draft's: no author, no mark.
    const stored = draft.toJsonLocal();
    expect(stored).not.toHaveProperty('syncError');
    expect(stored).not.toHaveProperty('author');
  });

  it('shares nothing with the queued entry it came from', () => {
    const entry = refusedEntry();
    const draft = draftFromEntry(entry, 'inv-1')!;
    draft.responsesDetails![0].response_txt = 'corrected';
    // Changed in place on purpose: a shared Attachement would carry the new id back into the
    // queued entry.
    draft.signuture1!.id = 'changed';
    expect(entry.response!.responsesDetails![0].response_txt).toBe('text of q1');
    expect(entry.response!.signuture1?.id).toBe('file-s1');
  });

  // Sections count from zero. The entry was stored with sectionReached 2, so neither 1 nor 0 can
  // be a leftover of it.
  it.each([
    ['a question of the second section', 'Question "q-radio" is not part of it.', 1],
    ['no question it knows', 'campaignNotActive', 0],
  ])('reopens on the section of the refusal: %s', (_case, message, section) => {
    expect(draftFromEntry(refusedEntry({}, 'inv-1', message), 'inv-1', enquete)?.sectionReached).toBe(
      section,
    );
  });

  // The unreadable entry names no owner, which isOwnedBy accepts for anyone; it is turned down
  // because it has no response. In the last case the author decides, although the response's user
  // is empty.
  it.each([
    ['another investigator’s', refusedEntry({}, 'inv-2'), 'inv-1', false],
    ['one whose response names another investigator', refusedEntry({ user: 'inv-2' }, null), 'inv-1', false],
    ['no one signed in', refusedEntry(), undefined, false],
    ['unreadable', readEntry(markedText('{"title":"cut', refusal('bad'))), 'inv-1', false],
    ['the investigator’s by its author', refusedEntry({ user: '' }), 'inv-1', true],
  ])('%s: mended only by its own investigator', (_case, entry, userId, allowed) => {
    expect(canMend(entry, userId)).toBe(allowed);
    const draft = draftFromEntry(entry, userId);
    expect(draft === undefined).toBe(!allowed);
    if (draft) expect(draft.user).toBe(userId);
  });

  it('keeps answers the questionnaire no longer has: fitting them is for the sending', () => {
    const entry = refusedEntry({ responsesDetails: [answer('q-text'), answer('q-gone')] });
    expect(draftFromEntry(entry, 'inv-1', enquete)?.responsesDetails?.map((a) => a.question)).toEqual([
      'q-text',
      'q-gone',
    ]);
  });
});
