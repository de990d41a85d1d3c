// The requests that take a finished response to the server: one upload per
// answer photo and per signature image, then the post of the response itself.
import { AppLocalizations } from '../i18n/app_Localizations';
import { uploadAttachment } from '../api/attachments';
import { TIME_LIMITS as REQUEST_LIMITS, type ApiResponse } from '../api/http';
import { createResponse } from '../api/responses';
import { Attachement } from '../models/attachement';
import type { Response } from '../models/responseModel';
import type { ResponseDetails } from '../models/responseDetailsModel';
import { files } from '../platform/files';
import { isJsonObject, type JsonObject } from '../models/json';
import { errorText } from '../errors/errorText';
import type { RunContext } from './runContext';

/** The time limit of the response's post, from the app's request limits (uploads follow the app's own rule). */
export const TIME_LIMITS: Record<'postMs', number> = {
  postMs: REQUEST_LIMITS.json,
};

/** The signature image files the signature screen writes, in the app's cache area. */
export const SIGNATURE_FILES = ['cache/signature1.jpg', 'cache/signature2.jpg'] as const;

export type SignatureName = 'signature1' | 'signature2';

/** "Language": the interface language code, first letter upper case, the rest lower case ("Fr", "En"). */
export function languageHeader(code: string = AppLocalizations.of().locale.languageCode): string {
  return code.charAt(0).toUpperCase() + code.slice(1).toLowerCase();
}

/** "Fuseau-horaire": the device's offset from UTC at that moment, in whole hours truncated toward zero. */
export function timeZoneHeader(at: Date = new Date()): string {
  const hours = Math.trunc(-at.getTimezoneOffset() / 60);
  return String(hours === 0 ? 0 : hours);
}

/** A new client-made response id. */
export function newIdempotencyKey(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The server's "error" text of a refusal; "" when the body is not JSON or has none. */
export function serverErrorText(response: ApiResponse): string {
  try {
    const json: unknown = JSON.parse(response.text);
    if (isJsonObject(json) && typeof json.error === 'string') return json.error;
  } catch {
    // Not JSON: the message goes without the server's text.
  }
  return '';
}

/** The device path of an answer's photo; "" and "null" mean no photo. */
export function photoPath(answer: ResponseDetails): string | undefined {
  const path = answer.image?.path ?? answer.imageLocalPath;
  return path === undefined || path === '' || path === 'null' ? undefined : path;
}

/** Whether the answer has a photo on the device that the server does not have yet. */
export function needsPhotoUpload(answer: ResponseDetails): boolean {
  return answer.attachement?.id === undefined && photoPath(answer) !== undefined;
}

export function hasBothSignatures(response: Response): boolean {
  const a = response.signuture1Base64;
  const b = response.signuture2Base64;
  return a !== undefined && a !== '' && b !== undefined && b !== '';
}

export type Base64Decoder = (text: string) => Uint8Array;

/** The engine's own Base64 decoder, where it has one. */
export const nativeBase64Decoder: Base64Decoder | null =
  (Uint8Array as unknown as { fromBase64?: Base64Decoder }).fromBase64?.bind(Uint8Array) ?? null;

/**
 * The bytes of Base64 text (ASCII white space and missing padding are let
 * through, as `atob` does); throws when the text is not Base64. The engine's
 * own decoder is several times faster than going through a binary string,
 * which matters for photos of a few hundred kilobytes on a slow phone.
 */
export function base64Bytes(base64: string, decoder = nativeBase64Decoder): Uint8Array {
  if (decoder !== null) return decoder(base64);
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The body of an upload made from Base64 content; undefined (logged) when the content is not Base64. */
export function uploadBody(base64: string): Blob | undefined {
  try {
    return new Blob([base64Bytes(base64) as BlobPart], { type: 'application/octet-stream' });
  } catch {
    console.debug('failed: unreadable file content');
    return undefined;
  }
}

/** Reads a photo's content for its upload; undefined once it is gone or unreadable. */
export type PhotoReader = (path: string) => Promise<Blob | undefined>;

/** Reads a photo from the device into an upload body; undefined (logged) when it is gone or not Base64. */
export const readPhoto: PhotoReader = async (path) => {
  let content: string;
  try {
    content = await files().readBase64(path);
  } catch (error) {
    console.debug('failed:', errorText(error));
    return undefined;
  }
  return uploadBody(content);
};

/**
 * Uploads one file under a name; yields the stored file, or undefined when
 * its content is unreadable. A refusal ("uploadFailed" with the server's text)
 * or an unreadable answer stops the run, as do a network failure and a session
 * end: the response must not reach the server without a file the investigator
 * gave it, whose device copy goes once the response is accepted.
 */
export async function uploadFile(
  context: RunContext,
  name: string,
  base64: string,
  onProgress?: UploadProgress,
): Promise<Attachement | undefined> {
  const body = uploadBody(base64);
  return body === undefined ? undefined : uploadBlob(context, name, body, onProgress);
}

/** The share of one upload's body sent so far, from 0 to 1. */
export type UploadProgress = (share: number) => void;

async function uploadBlob(
  context: RunContext,
  name: string,
  body: Blob,
  onProgress?: UploadProgress,
): Promise<Attachement> {
  const response = await context.authorized((token) =>
    uploadAttachment(name, body, token, (sent, total) => onProgress?.(total > 0 ? sent / total : 0)),
  );
  if (response.status !== 200) {
    console.debug('failed');
    throw context.refuseUpload(serverErrorText(response));
  }
  try {
    const stored = Attachement.fromJson(JSON.parse(response.text));
    if (stored.id === undefined) throw new Error('no file id');
    console.debug('uploaded');
    return stored;
  } catch (error) {
    console.debug('failed:', errorText(error));
    throw context.refuseUpload('');
  }
}

/** What each file uploaded in this process was made from: a photo's path or a signature's Base64 text. */
const uploadedFrom = new WeakMap<Attachement, string>();

/**
 * Forgets uploads that no longer match the response as it is now: a photo picked
 * anew or a signature signed anew after an earlier, unsent submission.
 */
export function forgetStaleUploads(response: Response): void {
  for (const answer of response.responsesDetails ?? []) {
    const source = answer.attachement && uploadedFrom.get(answer.attachement);
    if (source !== undefined && source !== photoPath(answer)) answer.attachement = undefined;
  }
  const stale = (stored: Attachement | undefined, content: string | undefined) => {
    const source = stored && uploadedFrom.get(stored);
    return stored !== undefined && source !== content;
  };
  if (stale(response.signuture1, response.signuture1Base64)) response.signuture1 = undefined;
  if (stale(response.signuture2, response.signuture2Base64)) response.signuture2 = undefined;
}

/**
 * Takes the signature files a response brings with it (a queued response taken
 * back to be mended) as the uploads of its signature images as they stand, so
 * that they are not uploaded again unless signed anew.
 */
export function keepSignatureUploads(response: Response): void {
  if (response.signuture1 !== undefined && response.signuture1Base64 !== undefined)
    uploadedFrom.set(response.signuture1, response.signuture1Base64);
  if (response.signuture2 !== undefined && response.signuture2Base64 !== undefined)
    uploadedFrom.set(response.signuture2, response.signuture2Base64);
}

/**
 * Uploads an answer's photo (named after its question) and records the stored
 * file in the answer. A photo gone from the device, or unreadable, is left
 * out: the response goes without it.
 */
export async function uploadPhoto(
  context: RunContext,
  answer: ResponseDetails,
  read: PhotoReader = readPhoto,
  onProgress?: UploadProgress,
): Promise<boolean> {
  const path = photoPath(answer);
  if (path === undefined || answer.attachement?.id !== undefined) return false;
  console.debug('uploading image');
  const body = await read(path);
  if (body === undefined) return false;
  const stored = await uploadBlob(context, answer.question ?? '', body, onProgress);
  uploadedFrom.set(stored, path);
  answer.attachement = stored;
  return true;
}

/** Uploads one signature image unless the server already has it; records the stored file in the response. */
export async function uploadSignature(
  context: RunContext,
  response: Response,
  name: SignatureName,
  onProgress?: UploadProgress,
): Promise<boolean> {
  const first = name === 'signature1';
  if ((first ? response.signuture1 : response.signuture2)?.id !== undefined) return false;
  const content = first ? response.signuture1Base64 : response.signuture2Base64;
  if (content === undefined || content === '') return false;
  console.debug('start upload');
  const stored = await uploadFile(context, name, content, onProgress);
  if (stored === undefined) return false;
  uploadedFrom.set(stored, content);
  if (first) response.signuture1 = stored;
  else response.signuture2 = stored;
  return true;
}

/** The body of a response's post: its server form (its size is checked against the server's limit). */
export function postBody(response: Response): JsonObject {
  return response.toJson();
}

/** Posts the response in its server form; yields the server's answer (402 already handled). */
export async function postResponse(context: RunContext, response: Response): Promise<ApiResponse> {
  const extraHeaders: Record<string, string> = {
    Language: languageHeader(),
    'Fuseau-horaire': timeZoneHeader(),
  };
  if (response.idempotencyKey !== undefined) extraHeaders['Idempotency-Key'] = response.idempotencyKey;
  const answer = await context.authorized((token) =>
    createResponse(postBody(response), extraHeaders, TIME_LIMITS.postMs, token),
  );
  console.debug('submitting response', answer.status);
  return answer;
}

/** Removes device files once the server has accepted their response; a failure is only logged. */
export async function deleteFiles(paths: Iterable<string>): Promise<void> {
  for (const path of new Set(paths)) {
    try {
      await files().remove(path);
    } catch (error) {
      console.debug('file left on the device:', errorText(error));
    }
  }
}

/**
 * The device files of an accepted response that the server has: the photos
 * uploaded (a photo whose upload failed stays on the device), and with
 * `signatureFiles` the signature image files whose image was uploaded.
 */
export function uploadedFiles(response: Response, signatureFiles: boolean): string[] {
  const paths = (response.responsesDetails ?? []).flatMap((answer) => {
    const path = photoPath(answer);
    return path === undefined || answer.attachement?.id === undefined ? [] : [path];
  });
  if (signatureFiles && response.signuture1?.id !== undefined) paths.push(SIGNATURE_FILES[0]);
  if (signatureFiles && response.signuture2?.id !== undefined) paths.push(SIGNATURE_FILES[1]);
  return paths;
}
