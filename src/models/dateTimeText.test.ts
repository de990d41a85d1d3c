/*
 * Checks the writer and the parser against fixed instants, then feeds the output of one into the
 * other. Date.UTC counts months from 0, so (2024, 0, 5) is 5 January.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTimeText, parseDateTimeText } from './dateTimeText';

describe('formatDateTimeText', () => {
  it.each([
    [Date.UTC(2024, 0, 5, 3, 4, 5, 6), '2024-01-05 03:04:05.006Z'],
    [Date.UTC(1999, 11, 31, 23, 59, 59, 999), '1999-12-31 23:59:59.999Z'],
    [Date.UTC(2024, 1, 29, 0, 0, 0, 0), '2024-02-29 00:00:00.000Z'],
  ])('writes %s as %s, in UTC whatever the local zone', (time, text) => {
    expect(formatDateTimeText(new Date(time))).toBe(text);
  });
});

describe('parseDateTimeText', () => {
  // The offset is taken off to get UTC: 05:04:05+02:00 less 120 minutes and 00:34:05-0230 plus 150
  // minutes both give 03:04:05. The fraction is cut or padded to three digits: 123456 gives 123 ms
  // and 5 gives 500.
  it.each([
    ['2024-01-05 03:04:05.006Z', Date.UTC(2024, 0, 5, 3, 4, 5, 6)],
    ['2024-01-05T03:04:05.006Z', Date.UTC(2024, 0, 5, 3, 4, 5, 6)],
    ['2024-01-05T03:04:05Z', Date.UTC(2024, 0, 5, 3, 4, 5)],
    ['2024-01-05T03:04Z', Date.UTC(2024, 0, 5, 3, 4)],
    ['2024-01-05T05:04:05+02:00', Date.UTC(2024, 0, 5, 3, 4, 5)],
    ['2024-01-05T00:34:05-0230', Date.UTC(2024, 0, 5, 3, 4, 5)],
    ['2024-01-05T03:04:05.123456Z', Date.UTC(2024, 0, 5, 3, 4, 5, 123)],
    ['2024-01-05T03:04:05.5Z', Date.UTC(2024, 0, 5, 3, 4, 5, 500)],
  ])('reads %s', (text, time) => {
    expect(parseDateTimeText(text)?.getTime()).toBe(time);
  });

  it('reads a time without zone, and a date alone, as local time', () => {
    // The expected value is built with the local Date constructor, so the test holds in any time
    // zone.
    expect(parseDateTimeText('2024-06-01 10:15:00.000')?.getTime()).toBe(
      new Date(2024, 5, 1, 10, 15).getTime(),
    );
    expect(parseDateTimeText('2024-06-01')?.getTime()).toBe(new Date(2024, 5, 1).getTime());
  });

  // 2023-02-29 has the right shape, but that February has 28 days; hour 24 is above 23; 2024-1-1
  // lacks two-digit months and days.
  it.each([
    '',
    'yesterday',
    '2024-13-01T00:00:00Z',
    '2023-02-29',
    '2024-01-01T24:00:00Z',
    '2024-1-1',
    '1700000000',
    // Beyond the range of a date, with and without a zone.
    '+275761-01-01',
    '+275761-01-01T00:00:00Z',
  ])('refuses %j', (text) => {
    expect(parseDateTimeText(text)).toBeUndefined();
  });

  it('reads back what it writes', () => {
    for (const time of [0, Date.UTC(2024, 4, 2, 18, 4, 11, 250), Date.UTC(2100, 11, 31, 23, 59, 59, 1)]) {
      expect(parseDateTimeText(formatDateTimeText(new Date(time)))?.getTime()).toBe(time);
    }
  });
});
