import { createHash, randomUUID } from 'node:crypto';
import {
  createWriteStream,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  renameSync,
  rmSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, extname, join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** An upload written to disk but not yet kept: a refused or failed request discards it. */
export interface StagedFile {
  readonly path: string;
  readonly size: number;
  readonly sha256: string;
}

const STAGING_PREFIX = 'staging-';

/**
 * The bytes of uploaded files, one file per stored id, in a folder beside the
 * database (`simulator.db` keeps its files in `simulator-files/`). An
 * in-memory database gets a temporary folder that is removed on close, so
 * test runs leave nothing behind. Names on disk are ids chosen here, never a
 * name from a request.
 */
export class FileStore {
  readonly dir: string;
  private readonly temporary: boolean;

  constructor(dbFile: string) {
    this.temporary = dbFile === ':memory:';
    if (this.temporary) {
      this.dir = mkdtempSync(join(tmpdir(), 'panelyx-files-'));
    } else {
      this.dir = join(dirname(dbFile), `${basename(dbFile, extname(dbFile))}-files`);
      mkdirSync(this.dir, { recursive: true });
    }
  }

  /**
   * Streams one upload to a staging file, hashing it on the way, so a large
   * video is never held in memory. A stream that fails (too large, cut off)
   * leaves no staging file.
   */
  async stage(source: Readable): Promise<StagedFile> {
    const path = join(this.dir, `${STAGING_PREFIX}${randomUUID()}`);
    const hash = createHash('sha256');
    let size = 0;
    const tap = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        hash.update(chunk);
        size += chunk.length;
        done(null, chunk);
      },
    });
    const sink = createWriteStream(path);
    try {
      await pipeline(source, tap, sink);
    } catch (error) {
      // A stream torn down before its file was open still opens (and creates) it afterwards.
      if (!sink.closed) await new Promise<void>((done) => sink.once('close', () => done()));
      rmSync(path, { force: true });
      throw error;
    }
    return { path, size, sha256: hash.digest('hex') };
  }

  /** Keeps a staged upload as file `id`, replacing an earlier copy in one step. */
  keep(staged: StagedFile, id: number): void {
    renameSync(staged.path, this.pathOf(id));
  }

  discard(staged: StagedFile | undefined): void {
    if (staged) rmSync(staged.path, { force: true });
  }

  pathOf(id: number): string {
    return join(this.dir, String(Math.trunc(id)));
  }

  /** Removes every stored file (a reset of the simulator). */
  clear(): void {
    for (const name of readdirSync(this.dir))
      rmSync(join(this.dir, name), { force: true, recursive: true });
  }

  close(): void {
    if (this.temporary) rmSync(this.dir, { force: true, recursive: true });
  }
}
