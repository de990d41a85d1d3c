import type { ResponseDetails } from '../models/responseDetailsModel';
import type { Section } from '../models/sectionModel';
import { isAnswered } from './completeness';

type Entries = readonly ResponseDetails[] | undefined;

/**
 * The number of answered entries of one section's questions (as `respondedQuestions` counts them:
 * an entry counts once for each time its question appears in the section), counted once and then
 * kept by difference as entries are replaced or removed, so that an answer does not recount a
 * section of hundreds. It follows one list of entries: a list it was not told about (the entries
 * changed some other way) makes `current` false, and the owner counts afresh.
 */
export class AnsweredTally {
  private constructor(
    readonly section: Section,
    private readonly times: ReadonlyMap<string, number>,
    private list: Entries,
    private answered: number,
  ) {}

  /** Counts the section's answered entries in the list, in one pass. */
  static count(section: Section, list: Entries): AnsweredTally {
    const times = new Map<string, number>();
    for (const question of section.questions ?? []) {
      if (question.id !== undefined) times.set(question.id, (times.get(question.id) ?? 0) + 1);
    }
    const tally = new AnsweredTally(section, times, list, 0);
    for (const entry of list ?? []) tally.answered += tally.weight(entry);
    return tally;
  }

  get count(): number {
    return this.answered;
  }

  /** Whether the tally is of this section over this very list. */
  current(section: Section, list: Entries): boolean {
    return this.section === section && this.list === list;
  }

  /**
   * The list `before` became `after` by `removed` entries going and `added` ones coming. Ignored
   * when the tally does not follow `before`: it is then out of date, and counted again.
   */
  changed(before: Entries, after: Entries, removed: Entries, added: Entries): void {
    if (before !== this.list) return;
    for (const entry of removed ?? []) this.answered -= this.weight(entry);
    for (const entry of added ?? []) this.answered += this.weight(entry);
    this.list = after;
  }

  private weight(entry: ResponseDetails): number {
    const n = entry.question === undefined ? undefined : this.times.get(entry.question);
    return n !== undefined && isAnswered(entry) ? n : 0;
  }
}
