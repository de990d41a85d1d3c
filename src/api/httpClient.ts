/** The one way the process makes HTTP requests; tests install a fake transport. */
export type Transport = (input: string, init?: RequestInit) => Promise<Response>;

let transport: Transport | undefined;

export const MyHttpOverrides = {
  /** Installs the process-wide client factory (the platform's fetch, with its normal TLS validation). */
  install(custom?: Transport): void {
    transport = custom ?? ((input, init) => globalThis.fetch(input, init));
  },
  /** A client for one request or for a screen's life. */
  createHttpClient(): Transport {
    if (!transport) MyHttpOverrides.install();
    return transport as Transport;
  },
};
