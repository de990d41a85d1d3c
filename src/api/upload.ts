// Uploads on a weak link: given up when no byte has gone out for a while (a
// stall), or when they run longer than their size at a floor rate, never by a
// total time sized for a fast link. The rate of the last upload is kept for
// the send path to choose how many go at once.
import { account } from '../account/account';
import {
  apiUrl,
  bodySize,
  headersFor,
  loggableUrl,
  NetworkError,
  TIME_LIMITS,
  timeLimitFor,
  type ApiResponse,
} from './http';
import { UploadOverrides } from './uploadClient';

export interface UploadOptions {
  /** The session token to send; the signed-in user's when left out. */
  token?: string;
  /** Bytes of the body sent so far, of how many. */
  onProgress?: (sent: number, total: number) => void;
  signal?: AbortSignal;
}

let lastRate: number | undefined;

/** The smallest upload whose time tells the link's rate. */
export const RATE_SAMPLE_BYTES = 64_000;

/** Bytes per second of the last upload whose progress was seen; undefined before any. */
export function measuredRate(): number | undefined {
  return lastRate;
}

/** Sets (undefined: forgets) the measured rate: a new link, or a test. */
export function setMeasuredRate(bytesPerSecond: number | undefined): void {
  lastRate = bytesPerSecond;
}

/** Sends a multipart form to a path within the upload limits; any failure is a NetworkError. */
export async function sendUpload(
  path: string,
  form: FormData,
  options: UploadOptions = {},
): Promise<ApiResponse> {
  const url = apiUrl(path);
  const headers = headersFor('multipart', options.token ?? account.user?.token);
  const size = bodySize(form);
  const transport = UploadOverrides.transport();
  const overall = timeLimitFor('multipart', form);
  const controller = new AbortController();
  const signal = options.signal ? AbortSignal.any([controller.signal, options.signal]) : controller.signal;
  let giveUp: (why: string) => void = () => undefined;
  const expiry = new Promise<never>((_, reject) => {
    giveUp = (why) => {
      // The limit wins the race before the aborted exchange fails.
      reject(new NetworkError(why, true));
      controller.abort();
    };
  });
  const overallTimer = setTimeout(() => giveUp(`not sent within ${overall} ms`), overall);
  let stallTimer: ReturnType<typeof setTimeout> | undefined;
  const armStall = () => {
    if (!transport.reportsProgress) return;
    clearTimeout(stallTimer);
    stallTimer = setTimeout(
      () => giveUp(`no progress for ${TIME_LIMITS.uploadStall} ms`),
      TIME_LIMITS.uploadStall,
    );
  };
  armStall();
  const started = Date.now();
  let sentSoFar = 0;
  let whole = size;
  let bodySentAt: number | undefined;
  const onProgress = (sent: number, total: number) => {
    if (total > 0) whole = total;
    if (sent > sentSoFar) {
      sentSoFar = sent;
      // The answer too must come within the stall limit once the body is out.
      armStall();
    }
    if (sent >= whole && bodySentAt === undefined) bodySentAt = Date.now();
    options.onProgress?.(Math.min(sent, whole), whole);
  };
  const exchange = transport.send({ url, headers, body: form, signal, onProgress });
  exchange.catch(() => undefined);
  try {
    const answer = await Promise.race([exchange, expiry]);
    // A small body (a signature) goes in about one round trip and tells little of the link's rate.
    if (transport.reportsProgress && sentSoFar >= RATE_SAMPLE_BYTES) {
      lastRate = (sentSoFar * 1000) / Math.max(1, (bodySentAt ?? Date.now()) - started);
    }
    options.onProgress?.(whole, whole);
    console.debug(`POST ${loggableUrl(url)} -> ${answer.status}`);
    return answer;
  } catch (error) {
    const timedOut = error instanceof NetworkError && error.timedOut;
    console.debug(`POST ${loggableUrl(url)} ${timedOut ? 'timed out' : 'failed'}`);
    throw timedOut ? error : new NetworkError(error);
  } finally {
    clearTimeout(overallTimer);
    clearTimeout(stallTimer);
  }
}
