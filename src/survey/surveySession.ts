import type { Execution } from '../models/executionModel';
import type { Organisme } from '../models/organismeModel';
import type { Participant } from '../models/participantModel';
import type { Question } from '../models/questionModel';
import type { ResponseDetails } from '../models/responseDetailsModel';
import { Response } from '../models/responseModel';
import type { Section } from '../models/sectionModel';
import { AnsweredTally } from './answeredTally';
import { saveDraft } from './drafts';
import { fitResponse, sectionsPassed, type FitResult } from './fitResponse';
import { responseTitle } from './surveyTitle';

/**
 * One survey being taken: the campaign surveyed and its response in progress.
 * The survey screen, its start panel, the answer widgets, the review and the
 * signature screens all work on the session they are given.
 *
 * Answer writes are silent: the widgets whose answers count in the section's
 * header tell the listeners with `notify()` after writing, so one answer
 * redraws the header and its own widget, never every card of the section.
 * Entries are never edited in place: each write puts a new one, so a list held
 * elsewhere (a save in progress) never changes under it.
 *
 * Every answer or photo the investigator writes (`putAnswer`, `removeAnswers`),
 * whichever widget writes it and whether or not it notifies, is heard through
 * `onAnswerWritten`: the survey page keeps the draft on the device from it. The
 * first entries a question gets when its widget or section is made
 * (`putFirstAnswer`) are not the investigator's and tell no one.
 */
export class SurveySession {
  /** A response read back from the device: the survey goes on where it stood, without the start panel. */
  readonly resumed: boolean;
  /**
   * What fitting a resumed draft to the campaign's questionnaire of today left
   * out or asks for; unset when it lost nothing. The investigator is told of it.
   */
  readonly fitted?: FitResult;
  private campaign: Execution;
  private readonly listeners = new Set<() => void>();
  private readonly writeListeners = new Set<() => void>();
  // Entries made when a section is built, for questions whose widget has not
  // been drawn yet (long sections draw only the widgets near the screen). The
  // widget drawn first for such an entry starts as on a new question.
  private readonly notYetShown = new WeakSet<ResponseDetails>();
  // The answered count of the section whose header is shown, kept by difference at each write.
  private tally: AnsweredTally | undefined;

  constructor(
    execution: Execution,
    readonly response: Response,
    options: { resumed?: boolean; fitted?: FitResult } = {},
  ) {
    this.campaign = execution;
    this.resumed = options.resumed ?? false;
    this.fitted = options.fitted;
  }

  /** The campaign surveyed, with the questionnaire the survey goes on with. */
  get execution(): Execution {
    return this.campaign;
  }

  /** The campaign as the server has it now: the survey goes on with its questionnaire. */
  useQuestionnaire(execution: Execution): void {
    this.campaign = execution;
  }

  /** A new response of the campaign, by the investigator, titled after the moment it was created. */
  static start(execution: Execution, userId: string, now: Date = new Date()): SurveySession {
    const response = new Response({ enquete: '', title: '', user: '', responsesDetails: [] });
    response.execution = execution.id;
    response.title = responseTitle(now);
    response.user = userId;
    return new SurveySession(execution, response);
  }

  /**
   * A response of the campaign read back from the device. One that has neither an
   * organisation nor a section reached had not been started: it opens as a new one.
   * Its answers are fitted to the campaign's questionnaire, which may have changed
   * since they were given: those that no longer fit are left out (see `fitted`),
   * and a required question it misses in a section already passed is where it
   * goes on.
   */
  static resume(execution: Execution, response: Response): SurveySession {
    const resumed = response.sectionReached !== undefined || response.organisme !== undefined;
    let fitted: FitResult | undefined;
    if (execution.enquete !== undefined) {
      const fit = fitResponse(response, execution.enquete, sectionsPassed(response.sectionReached));
      response.responsesDetails = fit.details;
      if (fit.missingSection !== undefined) response.sectionReached = fit.missingSection;
      if (fit.lost) fitted = fit;
    }
    return new SurveySession(execution, response, { resumed, fitted });
  }

  get executionId(): string {
    return this.execution.id ?? '';
  }

  /** The first answer entry of a question. */
  findResponse(question: Question): ResponseDetails | undefined {
    return this.response.responsesDetails?.find((entry) => entry.question === question.id);
  }

  /**
   * An answer (or photo) of the investigator: puts a new entry for its question, at the position
   * of the question's first entry, or at the end.
   */
  putAnswer(entry: ResponseDetails): void {
    const previous = this.response.responsesDetails?.find((e) => e.question === entry.question);
    this.put(entry);
    // The same answer written again (a text field left without a change) changes nothing to keep.
    if (previous === undefined || !sameEntry(previous, entry)) this.written();
  }

  /** The entry a question starts with, made with its widget: not an answer of the investigator. */
  putFirstAnswer(entry: ResponseDetails): void {
    this.put(entry);
  }

  /** Removes every answer entry of a question (the investigator cleared the answer). */
  removeAnswers(questionId: string | undefined): void {
    const list = this.response.responsesDetails;
    if (!list) return;
    const next = list.filter((e) => e.question !== questionId);
    this.tally?.changed(
      list,
      next,
      list.filter((e) => e.question === questionId),
      [],
    );
    this.response.responsesDetails = next;
    this.written();
  }

  private put(entry: ResponseDetails): void {
    const list = this.response.responsesDetails ?? [];
    const at = list.findIndex((e) => e.question === entry.question);
    const next = at < 0 ? [...list, entry] : list.map((e, i) => (i === at ? entry : e));
    this.tally?.changed(this.response.responsesDetails, next, at < 0 ? [] : [list[at]], [entry]);
    this.response.responsesDetails = next;
  }

  /**
   * How many of the section's questions are answered (as `respondedQuestions` counts them). Counted
   * when first asked for the section, then kept by difference at each write of this session; a
   * list of answers changed some other way is counted afresh.
   */
  answeredIn(section: Section): number {
    const list = this.response.responsesDetails;
    if (!this.tally?.current(section, list)) this.tally = AnsweredTally.count(section, list);
    return this.tally.count;
  }

  private written(): void {
    for (const listener of [...this.writeListeners]) listener();
  }

  /** Hears every answer or photo the investigator writes; yields the function that stops it. */
  readonly onAnswerWritten = (listener: () => void): (() => void) => {
    this.writeListeners.add(listener);
    return () => {
      this.writeListeners.delete(listener);
    };
  };

  /**
   * Gives every question of a section its first entry when it has none, as if
   * all its widgets had been created: a new date question counts as answered as
   * soon as its section is shown, even while its card is off screen. `create`
   * gives the entry of a question, or undefined for a type no widget answers.
   */
  createMissingAnswers(
    questions: readonly Question[],
    create: (question: Question) => ResponseDetails | undefined,
  ): void {
    for (const question of questions) {
      if (this.findResponse(question) !== undefined) continue;
      const entry = create(question);
      if (entry === undefined) continue;
      this.notYetShown.add(entry);
      this.putFirstAnswer(entry);
    }
  }

  /** Whether the entry was made for a widget not drawn yet; the first widget to ask takes it as new. */
  takeNewEntry(entry: ResponseDetails): boolean {
    return this.notYetShown.delete(entry);
  }

  /** Tells the listeners that the answers changed. */
  readonly notify = (): void => {
    for (const listener of [...this.listeners]) listener();
  };

  /** Hears every `notify()`; yields the function that stops it. Stable, for `useSyncExternalStore`. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The organisation surveyed, chosen on the start panel. */
  chooseOrganisme(organisme: Organisme): void {
    this.response.organisme = organisme;
  }

  /** The section shown, recorded at each change of section (the number of sections once past the last). */
  reachSection(index: number): void {
    this.response.sectionReached = index;
  }

  /** Both signatures (Base64 images) and the participant, from the signature screen. */
  sign(signature1: string, signature2: string, participant: Participant): void {
    this.response.signuture1Base64 = signature1;
    this.response.signuture2Base64 = signature2;
    this.response.participant = participant;
  }

  /**
   * Saves the response as its author's draft of the campaign, after the saves
   * asked for before it (the copy is taken now); yields whether stored drafts
   * could not be read and were kept aside.
   */
  save(): Promise<boolean> {
    return saveDraft(this.executionId, this.response);
  }

  /** Whether this is the survey in progress: begun last and neither sent nor queued since. */
  isCurrent(): boolean {
    return inProgress.session === this;
  }

  /** Makes this the survey in progress. */
  begin(): this {
    inProgress.session = this;
    return this;
  }

  /** The response was sent or queued, or thrown away: it is no longer the one in progress. */
  end(): void {
    if (inProgress.session === this) inProgress.session = undefined;
  }
}

function sameEntry(a: ResponseDetails, b: ResponseDetails): boolean {
  return JSON.stringify(a.toJsonLocal()) === JSON.stringify(b.toJsonLocal());
}

const inProgress: { session?: SurveySession } = {};

/** The survey in progress, if any (what `SurveyPage.execution` and `SurveyPage.response` show). */
export function currentSurveySession(): SurveySession | undefined {
  return inProgress.session;
}
