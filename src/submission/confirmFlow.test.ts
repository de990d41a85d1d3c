/*
 * Runs the confirm action against fake steps that log their calls, so each test can compare the
 * exact order of dialog, signature, sending and navigation steps as well as the outcome returned.
 * The fake submit normally ends at once; after hold() it stays open until release(), which lets a
 * test tap again during a sending.
 */
import { describe, expect, it } from 'vitest';
import { confirmAction, type ConfirmSteps } from './confirmFlow';
import type { ReviewOutcome } from './reviewSubmission';

function steps(options: { signatures?: boolean; signed?: unknown; outcome?: ReviewOutcome }) {
  const calls: string[] = [];
  let release: (() => void) | undefined;
  const fake: ConfirmSteps & { calls: string[]; hold: () => void; release: () => void } = {
    calls,
    hold: () => undefined,
    // Looks up the resolver when called, since each submit stores a new one.
    release: () => release?.(),
    needsSignatures: () => options.signatures === true,
    openSignatures: async () => {
      calls.push('signatures');
      return options.signed;
    },
    hideDialog: async () => void calls.push('hide'),
    showDialog: async () => void calls.push('show'),
    closeDialog: async () => void calls.push('close'),
    submit: async () => {
      calls.push('submit');
      await new Promise<void>((resolve) => {
        release = resolve;
        // The resolver is stored before this check, so a held submit can be let go later.
        if (!holding) resolve();
      });
      return options.outcome ?? 'sent';
    },
    goHome: (thanks) => void calls.push(thanks ? 'home+thanks' : 'home'),
    showHeld: (outcome) => void calls.push('held ' + outcome),
  };
  // Declared after the object that uses it, which works because submit reads it only when it is
  // called.
  let holding = false;
  fake.hold = () => (holding = true);
  return fake;
}

describe('"confirm" of the review screen', () => {
  // Each row gives whether signatures are needed, the outcome and the calls expected in order.
  // Signing hides the dialog first, so a network failure after it must end with 'show'; without
  // signing the dialog was never hidden, and 'submit' is the last call.
  it.each<[string, boolean, ReviewOutcome, string[]]>([
    ['sent, no signatures', false, 'sent', ['submit', 'close', 'home+thanks']],
    ['queued, no signatures', false, 'queued', ['submit', 'close', 'home']],
    ['refused', false, 'refused', ['submit', 'close']],
    ['session ended', false, 'sessionEnded', ['submit', 'close']],
    ['network failure: the dialog stays', false, 'networkFailure', ['submit']],
    ['queue not stored: the dialog stays', false, 'notSaved', ['submit']],
    ['sent after signing', true, 'sent', ['hide', 'signatures', 'submit', 'close', 'home+thanks']],
    [
      'network failure after signing: the dialog comes back',
      true,
      'networkFailure',
      ['hide', 'signatures', 'submit', 'show'],
    ],
    ['refused after signing', true, 'refused', ['hide', 'signatures', 'submit', 'close']],
    ['answers fitted to a changed questionnaire', false, 'refitted', ['submit', 'close', 'held refitted']],
    [
      'back to the survey for a new question',
      false,
      'backToSurvey',
      ['submit', 'close', 'held backToSurvey'],
    ],
    ['too long, after signing', true, 'tooLarge', ['hide', 'signatures', 'submit', 'close', 'held tooLarge']],
  ])('%s', async (_name, signatures, outcome, expected) => {
    const fake = steps({ signatures, signed: 'done', outcome });
    expect(await confirmAction(fake)()).toBe(outcome);
    expect(fake.calls).toEqual(expected);
  });

  it('the signature screen left without signing sends nothing and shows the dialog again', async () => {
    // An undefined result from openSignatures stands for leaving the screen unsigned; the rows
    // above use 'done' for signed.
    const fake = steps({ signatures: true, signed: undefined });
    expect(await confirmAction(fake)()).toBe('notSigned');
    expect(fake.calls).toEqual(['hide', 'signatures', 'show']);
  });

  it('a second tap while the first is sending starts nothing; after it, confirm works again', async () => {
    const fake = steps({ outcome: 'networkFailure' });
    fake.hold();
    const confirm = confirmAction(fake);
    const first = confirm();
    expect(await confirm()).toBe('busy');
    fake.release();
    expect(await first).toBe('networkFailure');
    expect(fake.calls).toEqual(['submit']);
    const again = confirm();
    // Holding is still on, so the second submit waits too. This release frees it only if confirm()
    // has already reached submit; with an await before that, the old resolver would be called and
    // `again` would never settle.
    fake.release();
    expect(await again).toBe('networkFailure');
    expect(fake.calls).toEqual(['submit', 'submit']);
  });
});
