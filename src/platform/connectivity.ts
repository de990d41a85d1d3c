import { Network } from '@capacitor/network';

/** Whether the device has a network link at all (no link means offline for sure). */
export interface ConnectivityPort {
  hasNetworkLink(): Promise<boolean>;
  /** Whether the address answers within the time limit (any HTTP status counts as an answer). */
  reachable(address: string, timeoutMs: number): Promise<boolean>;
  /** Calls the listener whenever the network link comes or goes; yields the unsubscriber. */
  watch?(listener: (linked: boolean) => void): () => void;
}

export const capacitorConnectivity: ConnectivityPort = {
  async hasNetworkLink() {
    try {
      const status = await Network.getStatus();
      return status.connected;
    } catch {
      return typeof navigator === 'undefined' || navigator.onLine;
    }
  },
  async reachable(address, timeoutMs) {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      // An opaque cross-origin answer is an answer all the same.
      await fetch(address, { method: 'GET', mode: 'no-cors', cache: 'no-store', signal: controller.signal });
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  },
  watch(listener) {
    let removed = false;
    let remove: (() => void) | undefined;
    Network.addListener('networkStatusChange', (status) => listener(status.connected))
      .then((handle) => {
        remove = () => void handle.remove();
        if (removed) remove();
      })
      .catch(() => {
        // No plugin: the browser's own events say the same.
        if (typeof window === 'undefined' || removed) return;
        const online = () => listener(true);
        const offline = () => listener(false);
        window.addEventListener('online', online);
        window.addEventListener('offline', offline);
        remove = () => {
          window.removeEventListener('online', online);
          window.removeEventListener('offline', offline);
        };
      });
    return () => {
      removed = true;
      remove?.();
    };
  },
};

let port: ConnectivityPort = capacitorConnectivity;
export const connectivity = (): ConnectivityPort => port;
export function installConnectivity(fake: ConnectivityPort | undefined): void {
  port = fake ?? capacitorConnectivity;
}
