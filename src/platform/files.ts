import { Directory, Filesystem } from '@capacitor/filesystem';

export type FileArea = 'data' | 'cache';

/** The app's private files: photos kept for later upload, signature images. */
export interface FilesPort {
  /** Writes Base64 content and yields the file's path, usable with `readBase64`. */
  writeBase64(area: FileArea, name: string, base64: string): Promise<string>;
  readBase64(path: string): Promise<string>;
  remove(path: string): Promise<void>;
}

const directory = (area: FileArea): Directory => (area === 'data' ? Directory.Data : Directory.Cache);

// Paths are kept as "<area>/<name>" so they stay valid across restarts and
// platforms (absolute native paths change with app updates on iOS).
function split(path: string): { area: FileArea; name: string } {
  const slash = path.indexOf('/');
  const area = path.slice(0, slash);
  if (slash < 0 || (area !== 'data' && area !== 'cache')) throw new Error('not an app file: ' + path);
  return { area, name: path.slice(slash + 1) };
}

export const capacitorFiles: FilesPort = {
  async writeBase64(area, name, base64) {
    if (name.includes('..') || name.startsWith('/')) throw new Error('invalid file name');
    await Filesystem.writeFile({ path: name, data: base64, directory: directory(area), recursive: true });
    return `${area}/${name}`;
  },
  async readBase64(path) {
    const { area, name } = split(path);
    const result = await Filesystem.readFile({ path: name, directory: directory(area) });
    if (typeof result.data === 'string') return result.data;
    return blobToBase64(result.data);
  },
  async remove(path) {
    const { area, name } = split(path);
    await Filesystem.deleteFile({ path: name, directory: directory(area) });
  },
};

export async function blobToBase64(blob: Blob): Promise<string> {
  const buffer = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < buffer.length; i += 0x8000)
    binary += String.fromCharCode(...buffer.subarray(i, i + 0x8000));
  return btoa(binary);
}

let port: FilesPort = capacitorFiles;
export const files = (): FilesPort => port;
export function installFiles(fake: FilesPort | undefined): void {
  port = fake ?? capacitorFiles;
}
