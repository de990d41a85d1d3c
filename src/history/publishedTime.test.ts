/*
 * Checks the age texts against a fixed present, so the results do not depend on the clock. Rows
 * give either an elapsed time or a creation text; an elapsed time is first turned into an ISO
 * text, then passed with NOW and a small translation table to publishedTime. The three groups
 * cover the choice of unit, the place of the "ago" part and the reading of creation texts.
 */
import { describe, expect, it } from 'vitest';
import { publishedTime } from './publishedTime';

/**
 * The plural texts start with a space and "ago" carries its own on one side, because the code
 * joins the parts with nothing between them.
 */
const TEXTS: Record<string, Record<string, string>> = {
  en: {
    ago: ' ago',
    year: 'a year',
    years: ' years',
    months: ' months',
    day: 'a day',
    days: ' days',
    hour: 'an hour',
    hours: ' hours',
    minute: 'a minute',
    minutes: ' minutes',
  },
  fr: {
    ago: 'il y a ',
    year: 'un an',
    years: ' ans',
    months: ' mois',
    day: 'un jour',
    days: ' jours',
    hour: 'une heure',
    hours: ' heures',
    minute: 'une minute',
    minutes: ' minutes',
  },
};
const NOW = new Date('2026-12-24T10:00:00.000Z');
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * A negative ms gives a time after NOW, which the future row relies on.
 */
const ago = (ms: number): string => new Date(NOW.getTime() - ms).toISOString();
const age = (createdAt: string | undefined, language: string): string =>
  publishedTime(createdAt, NOW, language, (key) => TEXTS[language === 'en' ? 'en' : 'fr'][key]);

describe('publishedTime unit rules', () => {
  // Rows sit close to the limits where the unit changes: 47 hours is 1.96 days, cut to 1, and 364
  // days is 12 whole 30-day months but 0 years.
  it.each([
    ['30 seconds', 30_000, 'a minute ago'],
    ['1 minute 59 seconds', 2 * MINUTE - 1000, 'a minute ago'],
    ['2 minutes', 2 * MINUTE, '2 minutes ago'],
    ['5 minutes', 5 * MINUTE, '5 minutes ago'],
    ['59 minutes', 59 * MINUTE, '59 minutes ago'],
    ['1 hour', HOUR, 'an hour ago'],
    ['90 minutes', 90 * MINUTE, 'an hour ago'],
    ['2 hours', 2 * HOUR, '2 hours ago'],
    ['23 hours 59 minutes', DAY - MINUTE, '23 hours ago'],
    ['1 day', DAY, 'a day ago'],
    ['47 hours', 47 * HOUR, 'a day ago'],
    ['2 days', 2 * DAY, '2 days ago'],
    ['30 days (one 30-day month still counts in days)', 30 * DAY, '30 days ago'],
    ['45 days', 45 * DAY, '45 days ago'],
    ['59 days', 59 * DAY, '59 days ago'],
    ['60 days', 60 * DAY, '2 months ago'],
    ['364 days', 364 * DAY, '12 months ago'],
    ['365 days', 365 * DAY, 'a year ago'],
    ['729 days', 729 * DAY, 'a year ago'],
    ['730 days', 730 * DAY, '2 years ago'],
    ['a time in the future', -3 * DAY, 'a minute ago'],
  ])('%s: %s', (_, elapsed, expected) => {
    expect(age(ago(elapsed), 'en')).toBe(expected);
  });
});

describe('publishedTime "ago" position by language', () => {
  it.each([
    ['en', 45 * DAY, '45 days ago'],
    ['fr', 45 * DAY, 'il y a 45 jours'],
    ['en', DAY, 'a day ago'],
    ['fr', DAY, 'il y a un jour'],
    ['fr', 730 * DAY, 'il y a 2 ans'],
    ['fr', 30_000, 'il y a une minute'],
    // Every language but English puts "ago" first (French texts stand in for it here).
    ['de', 5 * MINUTE, 'il y a 5 minutes'],
  ])('%s, %i ms', (language, elapsed, expected) => {
    expect(age(ago(elapsed), language)).toBe(expected);
  });
});

describe('publishedTime creation texts', () => {
  // 11:55 at +02:00 is 09:55 UTC, five minutes before NOW.
  it.each([
    ['an ISO text with an offset', '2026-12-24T11:55:00+02:00', '5 minutes ago'],
    ['the server form with milliseconds', '2026-12-21T10:00:00.000Z', '3 days ago'],
    ['a text that is no date', 'yesterday', ''],
    ['no creation time', undefined, ''],
  ])('%s', (_, createdAt, expected) => {
    expect(age(createdAt, 'en')).toBe(expected);
  });
});
