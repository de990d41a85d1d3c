// Between a response's device form and its place in an export: the
// signatures' Base64 texts become image files, the photos named by their
// device paths become image files, and back. Pure but for the photo reader
// handed in.
import { base64ToBytes, bytesToBase64 } from '../photos/base64';
import { isJsonObject, type JsonObject, type JsonValue } from '../models/json';
import { imageFormat, type ArchiveItem, type ImageFile, type ItemKind, type SignatureName } from './archive';

const SIGNATURES: ReadonlyArray<[SignatureName, string]> = [
  ['signature1', 'signuture1Base64'],
  ['signature2', 'signuture2Base64'],
];

/** The device path of an answer's photo; "" and "null" are no photo. */
export function answerPhotoPath(answer: JsonValue): string | undefined {
  if (!isJsonObject(answer)) return undefined;
  const path = answer.imageLocalPath;
  return typeof path === 'string' && path !== '' && path !== 'null' ? path : undefined;
}

function answersOf(json: JsonObject): JsonValue[] {
  return Array.isArray(json.detail_reponses) ? json.detail_reponses : [];
}

function imageOf(bytes: Uint8Array): ImageFile | undefined {
  const format = imageFormat(bytes);
  return format === undefined ? undefined : { format, bytes };
}

/** The JSON object a stored text holds; a text that is not one is kept whole under "original". */
export function storedJson(text: string): JsonObject {
  try {
    const value: unknown = JSON.parse(text);
    if (isJsonObject(value)) return value as JsonObject;
  } catch {
    // Kept whole below.
  }
  return { original: text };
}

/**
 * The export item of a response's device form. A photo that cannot be read
 * (its file gone) is left out, its answer kept; a signature text that is no
 * picture stays in the JSON as it was.
 */
export async function itemOf(
  kind: ItemKind,
  json: JsonObject,
  readPhoto: (path: string) => Promise<Uint8Array | undefined>,
): Promise<ArchiveItem> {
  const copy: JsonObject = { ...json };
  const signatures: ArchiveItem['signatures'] = [];
  for (const [name, key] of SIGNATURES) {
    const text = copy[key];
    if (typeof text !== 'string' || text === '') continue;
    let image: ImageFile | undefined;
    try {
      image = imageOf(base64ToBytes(text));
    } catch {
      image = undefined;
    }
    if (image === undefined) continue;
    signatures.push({ name, image });
    delete copy[key];
  }
  const photos: ArchiveItem['photos'] = [];
  const answers = answersOf(copy);
  for (let index = 0; index < answers.length; index++) {
    const path = answerPhotoPath(answers[index]);
    if (path === undefined) continue;
    const bytes = await readPhoto(path).catch(() => undefined);
    const image = bytes === undefined ? undefined : imageOf(bytes);
    if (image !== undefined) photos.push({ answer: index, image });
  }
  return { kind, json: copy, photos, signatures };
}

/**
 * The device form of an imported item: its signatures back as Base64 texts,
 * and every answer's photo path the one given for it here, or none. A path
 * from the file is never kept: it named a file of another device.
 */
export function deviceJson(item: ArchiveItem, photoPaths: ReadonlyMap<number, string>): JsonObject {
  const json: JsonObject = { ...item.json };
  if (Array.isArray(json.detail_reponses)) {
    json.detail_reponses = json.detail_reponses.map((answer, index) => {
      if (!isJsonObject(answer)) return answer;
      const { imageLocalPath: _old, ...rest } = answer as JsonObject;
      const path = photoPaths.get(index);
      return path === undefined ? rest : { ...rest, imageLocalPath: path };
    });
  }
  for (const { name, image } of item.signatures) {
    const key = SIGNATURES.find(([n]) => n === name)?.[1];
    if (key !== undefined) json[key] = bytesToBase64(image.bytes);
  }
  return json;
}

/** A JSON text with the keys of every object in order, so that two forms of one value compare equal. */
export function canonicalText(value: JsonValue): string {
  const sorted = (v: JsonValue): JsonValue => {
    if (Array.isArray(v)) return v.map(sorted);
    if (!isJsonObject(v)) return v;
    const out: JsonObject = {};
    for (const key of Object.keys(v).sort()) if (v[key] !== undefined) out[key] = sorted(v[key]);
    return out;
  };
  return JSON.stringify(sorted(value));
}

function withoutPhotoPaths(json: JsonObject): JsonObject {
  return deviceJson({ kind: 'draft', json, photos: [], signatures: [] }, new Map());
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/**
 * Whether a response on the device is the item's: the same JSON but for the
 * photo paths, and for each answer the same photo or none.
 */
export async function holdsItem(
  existing: JsonObject,
  item: ArchiveItem,
  readPhoto: (path: string) => Promise<Uint8Array | undefined>,
): Promise<boolean> {
  const mine = deviceJson(item, new Map());
  if (canonicalText(withoutPhotoPaths(existing)) !== canonicalText(mine)) return false;
  const answers = answersOf(existing);
  for (let index = 0; index < answers.length; index++) {
    const path = answerPhotoPath(answers[index]);
    const photo = item.photos.find((p) => p.answer === index);
    if (path === undefined && photo === undefined) continue;
    if (path === undefined || photo === undefined) return false;
    const bytes = await readPhoto(path).catch(() => undefined);
    if (bytes === undefined || !sameBytes(bytes, photo.image.bytes)) return false;
  }
  return true;
}
