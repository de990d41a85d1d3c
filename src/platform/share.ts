import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { bytesToBase64 } from '../photos/base64';
import { isNative } from './runtime';

/** How a file handed out by the app left it. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/** Handing a file made by the app to the investigator: the share sheet on devices, a download in a browser. */
export interface SharePort {
  shareFile(name: string, bytes: Uint8Array, mimeType: string): Promise<ShareOutcome>;
}

// The share sheet closed without a choice is not a failure.
function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

function download(name: string, bytes: Uint8Array, mimeType: string): void {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType });
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click has run; the address is freed a little later.
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
}

export const capacitorShare: SharePort = {
  async shareFile(name, bytes, mimeType) {
    if (!isNative()) {
      download(name, bytes, mimeType);
      return 'downloaded';
    }
    // The share sheet takes files by address: the file goes to the cache first.
    const { uri } = await Filesystem.writeFile({
      path: name,
      data: bytesToBase64(bytes),
      directory: Directory.Cache,
    });
    try {
      await Share.share({ title: name, files: [uri] });
      return 'shared';
    } catch (error) {
      if (isCancel(error)) return 'cancelled';
      throw error;
    }
  },
};

let port: SharePort = capacitorShare;
export const share = (): SharePort => port;
export function installShare(fake: SharePort | undefined): void {
  port = fake ?? capacitorShare;
}
