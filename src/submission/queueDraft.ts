// A kept-back queued response turned back into a draft, so that its
// investigator can mend it on the survey page and send it again.
import { Attachement } from '../models/attachement';
import type { Enquete } from '../models/enqueteModel';
import { Response } from '../models/responseModel';
import { isOwnedBy, type QueueEntry } from './queue';
import { sectionToMend } from './refusalText';

/** Whether the investigator may take the queued response back to mend it: it is theirs and can be read. */
export function canMend(entry: QueueEntry, userId: string | undefined): boolean {
  return entry.response !== undefined && userId !== undefined && userId !== '' && isOwnedBy(entry, userId);
}

const copyOf = (file: Attachement | undefined) =>
  file?.id === undefined ? undefined : new Attachement({ id: file.id });

/**
 * The draft a queued response becomes for its investigator: the same
 * response (its id, title, organisation, answers, photos, participant and
 * both signatures), with the files the server already has kept so that they
 * are not uploaded again, without the refusal, under the investigator, and
 * reopening on the section the refusal is about (else the first). Undefined
 * when the response cannot be read or is not the investigator's.
 */
export function draftFromEntry(
  entry: QueueEntry,
  userId: string | undefined,
  enquete?: Enquete,
): Response | undefined {
  const queued = entry.response;
  if (queued === undefined || userId === undefined || !canMend(entry, userId)) return undefined;
  // A copy through the device form: the draft shares nothing with the entry it came from.
  const draft = Response.fromJsonLocalStorage(queued.toJsonLocal());
  // The uploaded signatures are not in what the device form reads back.
  draft.signuture1 = copyOf(queued.signuture1);
  draft.signuture2 = copyOf(queued.signuture2);
  draft.user = userId;
  draft.sectionReached = sectionToMend(entry.mark?.message ?? '', enquete);
  return draft;
}
