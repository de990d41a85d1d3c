import { format } from 'date-fns';
import { enUS, fr } from 'date-fns/locale';
import type { Execution } from '../models/executionModel';
import { parseDateTimeText } from '../models/dateTimeText';

/** The figures of a campaign card's progress row and bar. */
export interface CampaignProgress {
  /** The bold part, "38% ", or "100% " for a campaign without an objective. */
  percentText: string;
  /** The plain part, "(3/8)". */
  countText: string;
  /** Shares of the bar's width: the coloured part, then the grey part; neither is ever negative. */
  done: number;
  left: number;
}

/**
 * C responses against an objective O. Without an objective (0) the campaign
 * counts as complete: "100% " and a full bar. More responses than the objective
 * also give a full bar, while the percentage shows the real figure.
 */
export function campaignProgress(count: number, objective: number): CampaignProgress {
  const countText = `(${count}/${objective})`;
  if (objective <= 0) return { percentText: '100% ', countText, done: 1, left: 0 };
  // Whole numbers first, so halves (1/8 = 12.5) are exact and round away from zero.
  const percent = Math.round((count * 100) / objective);
  return {
    percentText: `${percent}% `,
    countText,
    done: Math.max(0, Math.min(count, objective)),
    left: Math.max(0, objective - count),
  };
}

/** The progress of a campaign as its card shows it. */
export function progressOf(execution: Execution): CampaignProgress {
  return campaignProgress(execution.responsesIDs?.length ?? 0, execution.objectif ?? 0);
}

export type BadgeKey = 'finished' | 'doing' | 'suspended' | 'canceled';

/** The status badge: its translation key and colour. */
export function statusBadge(execution: Execution): { key: BadgeKey; colour: string } {
  const count = execution.responsesIDs?.length ?? 0;
  const objective = execution.objectif ?? 0;
  switch (execution.status) {
    case 'CREATED':
    case 'ACTIVE':
      return count >= objective
        ? { key: 'finished', colour: '#4CAF50' }
        : { key: 'doing', colour: '#69F0AE' };
    case 'SUSPENDED':
      return { key: 'suspended', colour: '#9E9E9E' };
    default:
      return { key: 'canceled', colour: '#9E9E9E' };
  }
}

/** Suspended and deactivated campaigns are drawn on grey and cannot be opened. */
export function isClosedCampaign(execution: Execution): boolean {
  return execution.status === 'SUSPENDED' || execution.status === 'DEACTIVATED';
}

// The dates shown, by language and text: the cards of a long list share a few periods, and a
// card drawn again (a search filling the rows with other campaigns) finds its dates written.
const periodDates = new Map<string, string>();
const PERIOD_DATES_KEPT = 1000;

/** One end of the period, "05 March 2026" / "05 mars 2026"; a text that is no date shows as sent. */
export function periodDate(text: string | undefined, languageCode: string): string {
  if (text === undefined) return '';
  const key = `${languageCode} ${text}`;
  let shown = periodDates.get(key);
  if (shown === undefined) {
    const date = parseDateTimeText(text);
    shown =
      date === undefined ? text : format(date, 'dd MMMM yyyy', { locale: languageCode === 'fr' ? fr : enUS });
    if (periodDates.size >= PERIOD_DATES_KEPT) periodDates.clear();
    periodDates.set(key, shown);
  }
  return shown;
}

/** The period of a campaign, "start - end", in the interface language. */
export function periodText(execution: Execution, languageCode: string): string {
  return `${periodDate(execution.start, languageCode)} - ${periodDate(execution.end, languageCode)}`;
}

/**
 * What a card's height follows from: a campaign without its questionnaire has a card of its
 * title alone; the others, their title and questionnaire lines, of as many lines as their texts'
 * lengths make (reckoned by ten characters), and the demo badge beside the questionnaire's name.
 */
export function cardShape(execution: Execution): string {
  if (!execution.enquete) return `title ${Math.floor((execution.title?.length ?? 0) / 10)}`;
  const title = Math.floor((execution.title?.length ?? 0) / 10);
  const name = Math.floor(((execution.enquete.name?.length ?? 0) + (execution.demo ? 6 : 0)) / 10);
  return `card ${title} ${name}`;
}
