import { createWriteStream } from 'node:fs';
import { mkdir, readFile, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

const THUMB = '.thumb';
const ID = /^[0-9a-f]{24}$/;
/** A stored file's name, its kept thumbnail's, or a write in progress. */
const STORED_NAME = /^([0-9a-f]{24})(\.thumb)?(\.part)?$/;

/**
 * Stored files on disk, one file per attachment named by its generated identifier. A client's
 * file name is only ever kept as data; no outside text becomes part of a path. A file's thumbnail
 * is kept beside it ("<id>.thumb").
 */
export class FileStore {
  constructor(readonly dir: string) {}

  async init(): Promise<void> {
    await mkdir(this.dir, { recursive: true });
  }

  private pathOf(id: string, suffix = ''): string {
    if (!ID.test(id)) throw new Error('not a stored-file identifier');
    return join(this.dir, id + suffix);
  }

  /**
   * Streams `source` into the store under `id` and yields the stored size; nothing is left behind
   * when the stream fails.
   */
  async write(id: string, source: Readable, suffix = ''): Promise<number> {
    const target = this.pathOf(id, suffix);
    const partial = `${target}.part`;
    const out = createWriteStream(partial);
    try {
      await pipeline(source, out);
      await rename(partial, target);
    } catch (error) {
      // A source that fails at once can fail before the file is even opened: the removal waits
      // for the file to be closed, or it could run first and leave the file behind.
      if (!out.closed) await new Promise<void>((resolve) => out.once('close', () => resolve()));
      await rm(partial, { force: true });
      throw error;
    }
    return (await stat(target)).size;
  }

  writeBytes(id: string, bytes: Buffer): Promise<number> {
    return this.write(id, Readable.from([bytes]));
  }

  /** The file's bytes, or undefined when it is not on disk. */
  async read(id: string, suffix = ''): Promise<Buffer | undefined> {
    try {
      return await readFile(this.pathOf(id, suffix));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  writeThumb(id: string, bytes: Buffer): Promise<number> {
    return this.write(id, Readable.from([bytes]), THUMB);
  }

  readThumb(id: string): Promise<Buffer | undefined> {
    return this.read(id, THUMB);
  }

  /** Removes the file and its thumbnail. */
  async remove(id: string): Promise<void> {
    await rm(this.pathOf(id), { force: true });
    await rm(this.pathOf(id, THUMB), { force: true });
  }

  /**
   * Removes the stored files (with their thumbnails and unfinished writes) whose identifier `keep`
   * does not hold; other names in the folder are left alone. Yields how many files went.
   */
  async sweep(keep: (id: string) => boolean): Promise<number> {
    await this.init();
    let removed = 0;
    for (const name of await readdir(this.dir)) {
      const match = STORED_NAME.exec(name);
      if (match === null || (match[3] === undefined && keep(match[1]))) continue;
      await rm(join(this.dir, name), { force: true });
      removed += 1;
    }
    return removed;
  }

  /** Removes every stored file (used when the database goes back to its seed). */
  async clear(): Promise<void> {
    await this.sweep(() => false);
  }
}
