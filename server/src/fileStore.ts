import { createWriteStream } from 'node:fs';
import { mkdir, readFile, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

const ID = /^[0-9a-f]{24}$/;

/**
 * Stored files on disk, one file per attachment named by its generated identifier. A client's
 * file name is only ever kept as data; no outside text becomes part of a path.
 */
export class FileStore {
  constructor(readonly dir: string) {}

  async init(): Promise<void> {
    await mkdir(this.dir, { recursive: true });
  }

  private pathOf(id: string): string {
    if (!ID.test(id)) throw new Error('not a stored-file identifier');
    return join(this.dir, id);
  }

  /**
   * Streams `source` into the store under `id` and yields the stored size; nothing is left behind
   * when the stream fails.
   */
  async write(id: string, source: Readable): Promise<number> {
    const target = this.pathOf(id);
    const partial = `${target}.part`;
    try {
      await pipeline(source, createWriteStream(partial));
      await rename(partial, target);
    } catch (error) {
      await rm(partial, { force: true });
      throw error;
    }
    return (await stat(target)).size;
  }

  writeBytes(id: string, bytes: Buffer): Promise<number> {
    return this.write(id, Readable.from([bytes]));
  }

  /** The file's bytes, or undefined when it is not on disk. */
  async read(id: string): Promise<Buffer | undefined> {
    try {
      return await readFile(this.pathOf(id));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  async remove(id: string): Promise<void> {
    await rm(this.pathOf(id), { force: true });
  }

  /** Removes every stored file (used when the database goes back to its seed). */
  async clear(): Promise<void> {
    await this.init();
    for (const name of await readdir(this.dir)) {
      if (ID.test(name.replace(/\.part$/, ''))) await rm(join(this.dir, name), { force: true });
    }
  }
}
