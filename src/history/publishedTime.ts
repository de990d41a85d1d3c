import { parseDateTimeText } from '../models/dateTimeText';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** Whole units of a duration, rounded towards zero. */
const whole = (value: number): number => Math.trunc(value);

/**
 * The unit part of an age: the first rule that holds, from years down to
 * minutes. Months are whole 30-day spans and only count from two of them, so
 * 30 to 59 days are told in days; a future time counts as under a minute.
 */
export function ageUnitText(elapsedMs: number, translate: (key: string) => string): string {
  const days = whole(elapsedMs / DAY_MS);
  const years = whole(days / 365);
  const months = whole(days / 30);
  const hours = whole(elapsedMs / HOUR_MS);
  const minutes = whole(elapsedMs / MINUTE_MS);
  if (years === 1) return translate('year');
  if (years > 1) return `${years}${translate('years')}`;
  if (months > 1) return `${months}${translate('months')}`;
  if (days === 1) return translate('day');
  if (days > 1) return `${days}${translate('days')}`;
  if (hours === 1) return translate('hour');
  if (hours > 1) return `${hours}${translate('hours')}`;
  if (minutes < 2) return translate('minute');
  return `${minutes}${translate('minutes')}`;
}

/**
 * How long ago a response was created, in the interface language: English puts
 * "ago" after the unit, every other language before it. The translated texts
 * carry their own spaces. A creation text that is not a date-time gives "".
 */
export function publishedTime(
  createdAt: string | undefined,
  now: Date,
  languageCode: string,
  translate: (key: string) => string,
): string {
  const created = createdAt === undefined ? undefined : parseDateTimeText(createdAt);
  if (created === undefined) return '';
  const unit = ageUnitText(now.getTime() - created.getTime(), translate);
  return languageCode === 'en' ? unit + translate('ago') : translate('ago') + unit;
}
