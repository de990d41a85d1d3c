/** The one way the process makes HTTP requests; tests install a fake transport. */
export type Transport = (input: string, init?: RequestInit) => Promise<Response>;

let transport: Transport | undefined;
let custom = false;

export const MyHttpOverrides = {
  /** Installs the process-wide client factory (the platform's fetch, with its normal TLS validation). */
  install(client?: Transport): void {
    custom = client !== undefined;
    transport = client ?? ((input, init) => globalThis.fetch(input, init));
  },
  /** Whether a transport of its own was installed (a test's fake): uploads then go through it too. */
  get isCustom(): boolean {
    return custom;
  },
  /** A client for one request or for a screen's life. */
  createHttpClient(): Transport {
    if (!transport) MyHttpOverrides.install();
    return transport as Transport;
  },
};
