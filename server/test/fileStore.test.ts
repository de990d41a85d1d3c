import * as fs from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileStore } from '../src/fileStore';
import { newId } from '../src/ids';

// Files open slowly, as on a busy disk or with the I/O threads taken by other work.
vi.mock('node:fs', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs')>();
  const slowOpen = (...args: Parameters<typeof real.open>) => {
    setTimeout(() => (real.open as (...a: unknown[]) => void)(...args), 150);
  };
  return {
    ...real,
    createWriteStream: (path: fs.PathLike, options?: object) =>
      real.createWriteStream(path, {
        ...options,
        fs: { open: slowOpen, write: real.write, writev: real.writev, close: real.close },
      }),
  };
});

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'survey-filestore-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('a stored-file write whose source fails', () => {
  it('leaves nothing behind, even when the source fails before the file is open', async () => {
    const store = new FileStore(dir);
    const failing = new Readable({
      read() {
        this.destroy(new Error('form cut short'));
      },
    });
    await expect(store.write(newId(), failing)).rejects.toThrow('form cut short');
    expect(await readdir(dir)).toEqual([]);
    // And nothing appears once the slow open has completed.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await readdir(dir)).toEqual([]);
  });

  it('still stores a whole file', async () => {
    const store = new FileStore(dir);
    const id = newId();
    expect(await store.writeBytes(id, Buffer.from('photo'))).toBe(5);
    expect(await readdir(dir)).toEqual([id]);
  });
});
