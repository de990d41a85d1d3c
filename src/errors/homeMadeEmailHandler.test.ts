/*
 * Pins down the error report as it is sent: its date text, the members of its JSON body and their
 * order, and the request that HomeMadeEmailHandler posts. MyHttpOverrides is given a function that
 * records each request in `sent` and returns whatever `answer` yields at that moment, so a test
 * can choose the outcome. The base address, the account and the device information are shared
 * state, set again before each handler test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Contstants } from '../app/constants';
import { account } from '../account/account';
import type { Report } from './errorCapture';
import { HomeMadeEmailHandler, reportBody, reportDateText } from './homeMadeEmailHandler';
import { MyHttpOverrides } from '../api/httpClient';
import { User } from '../models/userModel';
import { installDeviceInfo } from '../platform/device';
import { FakeDeviceInfo } from '../platform/fakes';

describe('reportDateText', () => {
  // Date counts months from 0, so month 2 is March and reads "03". Milliseconds are padded to
  // three digits (45 gives "045") and the year to four (987 gives "0987").
  it.each<[Date, string]>([
    [new Date(2024, 2, 5, 7, 8, 9, 45), '2024-03-05 07:08:09.045'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), '2024-12-31 23:59:59.999'],
    [new Date(987, 0, 1, 0, 0, 0, 0), '0987-01-01 00:00:00.000'],
  ])('%s → %s', (date, text) => {
    expect(reportDateText(date)).toBe(text);
  });
});

describe('reportBody', () => {
  const input = {
    date: new Date(2024, 0, 2, 3, 4, 5, 6),
    version: '1.2.0',
    stackTrace: 'Error: boom\n    at here',
    deviceDetails: { model: 'm' },
    appDetails: { environment: 'release' },
  };

  it('keeps the members in order, the login as "user"', () => {
    const body = reportBody({ ...input, login: 'a@example.com' });
    // Compared as text because toEqual would not notice a change in the order of the members.
    expect(JSON.stringify(body)).toBe(
      '{"date":"2024-01-02 03:04:05.006","user":"a@example.com","version":"1.2.0",' +
        '"error":"Error: boom\\n    at here","deviceDetails":{"model":"m"},"appDetails":{"environment":"release"}}',
    );
  });

  it('leaves "user" out when nobody is signed in', () => {
    // Listing the keys tells a member that is absent from one that is present but undefined.
    expect(Object.keys(reportBody({ ...input, login: undefined }))).toEqual([
      'date',
      'version',
      'error',
      'deviceDetails',
      'appDetails',
    ]);
  });
});

describe('HomeMadeEmailHandler', () => {
  const sent: { url: string; init: RequestInit }[] = [];
  let answer: () => Promise<Response>;
  const report: Report = {
    error: new Error('boom'),
    stackTrace: 'Error: boom',
    time: new Date(0),
    silent: false,
    deviceParameters: { model: 'test' },
    applicationParameters: { environment: 'debug', version: '1.2.0' },
  };
  // The handler gets a clock of its own: the date expected in the body is this one, 6 June 2024,
  // and not the report's time, which is the epoch.
  const handler = new HomeMadeEmailHandler(() => new Date(2024, 5, 6, 7, 8, 9, 10));

  beforeEach(() => {
    sent.length = 0;
    answer = async () => new Response('{}', { status: 200 });
    MyHttpOverrides.install(async (url, init) => {
      // Recorded before the answer is made, so a request that then fails still counts as sent.
      sent.push({ url, init: init ?? {} });
      return answer();
    });
    // Version 9.8.7 differs from the report's 1.2.0 to show where each comes from: the body's
    // "version" is taken from here, while "appDetails" carries the report's own parameters.
    installDeviceInfo(
      new FakeDeviceInfo({ appName: 'A', packageName: 'p', version: '9.8.7', buildNumber: '5' }),
    );
    Contstants.url = 'http://127.0.0.1:9/api/';
    account.restore(undefined);
  });
  afterEach(() => {
    installDeviceInfo(undefined);
    MyHttpOverrides.install();
    account.restore(undefined);
  });

  it('posts before sign-in without "Authorization" and without "user"', async () => {
    expect(await handler.handle(report)).toBe(true);
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe('http://127.0.0.1:9/api/data/logerror');
    expect(sent[0].init.method).toBe('POST');
    expect(sent[0].init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(JSON.parse(String(sent[0].init.body))).toEqual({
      date: '2024-06-06 07:08:09.010',
      version: '9.8.7',
      error: 'Error: boom',
      deviceDetails: { model: 'test' },
      appDetails: { environment: 'debug', version: '1.2.0' },
    });
  });

  it('signed in: the token in the header only, the login alone in the body', async () => {
    account.restore(new User({ login: 'me@example.com', token: 'tok-123456', name: 'Me', phone: '0600' }));
    await handler.handle(report);
    expect(sent[0].init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'tok-123456' });
    const body = String(sent[0].init.body);
    expect(JSON.parse(body).user).toBe('me@example.com');
    // The name and the phone are set on the account only to show that they stay out of the body.
    for (const other of ['tok-123456', 'Me', '0600']) expect(body).not.toContain(other);
  });

  it('goes to the base address in force, the production one before it is chosen', async () => {
    Contstants.url = '';
    await handler.handle(report);
    expect(sent[0].url).toBe(Contstants.urlProd + 'data/logerror');
  });

  it.each<[string, () => Promise<Response>]>([
    ['a 500 answer', async () => new Response('oops', { status: 500 })],
    ['no network', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('still yields true after %s', async (_name, failing) => {
    answer = failing;
    // A refused or failed request still counts as handled, and the single entry in `sent` shows
    // that it is not tried again.
    expect(await handler.handle(report)).toBe(true);
    expect(sent).toHaveLength(1);
  });

  it('works on every platform kind', () => {
    expect(handler.getSupportedPlatforms()).toEqual(['android', 'iOS', 'web', 'linux', 'macOS', 'windows']);
  });
});
