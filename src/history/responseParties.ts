import type { Participant } from '../models/participantModel';
import type { Response } from '../models/responseModel';

/** The participant's first and last names, as one text; undefined when neither is given. */
export function participantName(participant: Participant | undefined): string | undefined {
  const parts = [participant?.prenom, participant?.nom]
    .map((part) => part?.trim() ?? '')
    .filter((part) => part !== '');
  return parts.length === 0 ? undefined : parts.join(' ');
}

/** The name of the organisation a response was made in; undefined when it has none. */
export function organisationName(response: Response): string | undefined {
  const name = response.organisme?.organisme?.trim();
  return name === undefined || name === '' ? undefined : name;
}
