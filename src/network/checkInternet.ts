import { Contstants } from '../app/constants';
import { connectivity } from '../platform/connectivity';

export const PROBE_TIMEOUT_MS = 10_000;

/** Addresses whose answer proves the network works: a build setting, else the survey server itself. */
export function probeAddresses(): string[] {
  const configured = import.meta.env.VITE_PROBE_URLS ?? '';
  const list = configured
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  return list.length > 0 ? list : [Contstants.url + 'version/minimal'];
}

export const CheckInternet = {
  /**
   * Connected when the device has a network link and at least one probe
   * address answers within the limit; all probes are tried at once.
   */
  async checkConnection(): Promise<boolean> {
    const port = connectivity();
    if (!(await port.hasNetworkLink())) return false;
    const probes = probeAddresses().map((address) =>
      port.reachable(address, PROBE_TIMEOUT_MS).then((ok) => (ok ? Promise.resolve(true) : Promise.reject())),
    );
    return Promise.any(probes).catch(() => false);
  },
};
