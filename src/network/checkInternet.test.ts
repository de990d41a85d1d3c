/*
 * Runs the connection check against a fake connectivity port, installed anew before each test and
 * removed after it. The port's link flag and answer delays decide the outcome.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { CheckInternet, PROBE_TIMEOUT_MS, probeAddresses } from './checkInternet';
import { Contstants } from '../app/constants';
import { installConnectivity } from '../platform/connectivity';
import { FakeConnectivity } from '../platform/fakes';

let fake: FakeConnectivity;
beforeEach(() => {
  Contstants.url = 'http://127.0.0.1:9/api/';
  fake = new FakeConnectivity();
  installConnectivity(fake);
});
afterEach(() => installConnectivity(undefined));

it('probes the survey server itself by default, never a public host', () => {
  expect(probeAddresses()).toEqual(['http://127.0.0.1:9/api/version/minimal']);
});

it('is disconnected without a network link, without probing', async () => {
  fake.link = false;
  // The probe would answer here, so false can come only from the missing link.
  fake.answering.set(probeAddresses()[0], 1);
  expect(await CheckInternet.checkConnection()).toBe(false);
  expect(fake.probed).toEqual([]);
});

it.each([
  ['answers in time', 50, true],
  ['answers too late', PROBE_TIMEOUT_MS + 1, false],
  ['does not answer', undefined, false],
])('is connected when a probe %s: %s', async (_case, delay, expected) => {
  // An undefined delay leaves the address out of the map, the case of no answer. The late case is
  // 10,001 against a limit of 10,000.
  if (delay !== undefined) fake.answering.set(probeAddresses()[0], delay);
  expect(await CheckInternet.checkConnection()).toBe(expected);
});
