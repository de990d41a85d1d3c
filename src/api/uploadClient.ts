// The transport of uploads: one that reports the bytes sent as they go, so
// that a weak link's upload is judged by its progress. Tests install a fake.
import { MyHttpOverrides } from './httpClient';

export interface UploadRequest {
  url: string;
  headers: Record<string, string>;
  body: FormData;
  signal: AbortSignal;
  /** Bytes of the body sent so far, of how many (as the transport counts them). */
  onProgress: (sent: number, total: number) => void;
}

export interface UploadAnswer {
  status: number;
  text: string;
}

export interface UploadTransport {
  /** Whether `onProgress` is called while the body goes out (otherwise only the floor rule holds). */
  reportsProgress: boolean;
  send(request: UploadRequest): Promise<UploadAnswer>;
}

/**
 * XMLHttpRequest, in the browser and in the device's web view alike: fetch
 * tells nothing of an upload's progress.
 */
export const xhrTransport: UploadTransport = {
  reportsProgress: true,
  send: (request) =>
    new Promise<UploadAnswer>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', request.url);
      for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
      xhr.upload.onprogress = (event) => request.onProgress(event.loaded, event.total);
      xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText });
      xhr.onerror = () => reject(new Error('upload failed'));
      xhr.onabort = () => reject(new Error('upload aborted'));
      xhr.ontimeout = () => reject(new Error('upload timed out'));
      if (request.signal.aborted) return xhr.abort();
      request.signal.addEventListener('abort', () => xhr.abort(), { once: true });
      xhr.send(request.body);
    }),
};

/** The process's HTTP client, where no progress is seen: the body counts as sent once answered. */
export const clientTransport: UploadTransport = {
  reportsProgress: false,
  send: async (request) => {
    const client = MyHttpOverrides.createHttpClient();
    const response = await client(request.url, {
      method: 'POST',
      headers: request.headers,
      body: request.body,
      signal: request.signal,
    });
    const text = await response.text();
    return { status: response.status, text };
  },
};

let installed: UploadTransport | undefined;

export const UploadOverrides = {
  /** Installs an upload transport (a test's fake); without one, the default below. */
  install(custom?: UploadTransport): void {
    installed = custom;
  },
  /**
   * The installed transport; else the process's client when it is a fake of
   * its own (tests that script the whole server) or where there is no
   * XMLHttpRequest; else XMLHttpRequest.
   */
  transport(): UploadTransport {
    if (installed) return installed;
    if (MyHttpOverrides.isCustom || typeof XMLHttpRequest === 'undefined') return clientTransport;
    return xhrTransport;
  },
};
