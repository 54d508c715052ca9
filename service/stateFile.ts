// The stand-in's data folder: its kitchen read at start and written after each change, so a
// restart keeps pairings, sign-ins and orders as a real service would.

import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { open, rename } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { Kitchen } from './kitchen';
import { readKitchenState } from './kitchenState';

const stateName = 'state.json';
const lockName = 'lock';
/** The file holds token digests and PIN attempts: for this user only. */
const fileMode = 0o600;
const folderMode = 0o700;

// Folders held by a stand-in of this process: its lock file names the same process id.
const heldHere = new Set<string>();

function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** One stand-in per folder: two writing one file would each undo the other's changes. */
function takeLock(dir: string): string {
  const lock = join(dir, lockName);
  const inUse = (holder: number) =>
    new Error(
      `The data folder ${dir} is in use by the stand-in in process ${holder}. ` +
        'Stop that one, or give this one a folder of its own with STANDIN_DATA_DIR.',
    );
  if (heldHere.has(dir)) throw inUse(process.pid);
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      writeFileSync(lock, String(process.pid), { flag: 'wx', mode: fileMode });
      heldHere.add(dir);
      return lock;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    let holder = Number.NaN;
    try {
      holder = Number(readFileSync(lock, 'utf8').trim());
    } catch {
      // Gone meanwhile, or unreadable: taken as stale either way.
    }
    if (Number.isSafeInteger(holder) && holder > 0 && holder !== process.pid && running(holder))
      throw inUse(holder);
    // Left by a stand-in that did not stop cleanly.
    rmSync(lock, { force: true });
  }
  throw new Error(`Could not take the lock ${lock}`);
}

function timeStamp(at: number): string {
  return new Date(at).toISOString().replace(/[:.]/g, '-');
}

export interface StateFileOptions {
  /** Where notes go: a damaged file moved aside, a write that failed. Default stderr. */
  warn?: (message: string) => void;
}

export class StateFile {
  readonly path: string;
  private readonly warn: (message: string) => void;
  private kitchen: Kitchen | undefined;
  private stopListening: () => void = () => {};
  private dirty = false;
  private writing: Promise<void> | undefined;
  private lastFailure = '';
  private closed = false;

  private constructor(
    readonly dir: string,
    private readonly lock: string,
    options: StateFileOptions,
  ) {
    this.path = join(dir, stateName);
    this.warn = options.warn ?? ((message) => console.warn(message));
  }

  /** Takes the folder (made when missing) for this stand-in; refuses one another stand-in holds. */
  static open(dir: string, options: StateFileOptions = {}): StateFile {
    const folder = resolve(dir);
    mkdirSync(folder, { recursive: true, mode: folderMode });
    const file = new StateFile(folder, takeLock(folder), options);
    // A write cut short by a crash leaves its temporary file; the state file itself is whole.
    for (const name of readdirSync(folder)) {
      if (name.startsWith(`${stateName}.`) && name.endsWith('.tmp'))
        rmSync(join(folder, name), { force: true });
    }
    return file;
  }

  /** The kitchen the file kept; the demo seed when there is none or it cannot be read. */
  load(now: number): Kitchen {
    let text: string;
    try {
      text = readFileSync(this.path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Kitchen(now);
      throw error;
    }
    try {
      return new Kitchen(now, readKitchenState(JSON.parse(text)));
    } catch (error) {
      const aside = join(this.dir, `state.damaged-${timeStamp(now)}.json`);
      renameSync(this.path, aside);
      this.warn(
        `stand-in: ${this.path} could not be read (${error instanceof Error ? error.message : String(error)}); ` +
          `moved it to ${aside} and started with the demo data.`,
      );
      return new Kitchen(now);
    }
  }

  /** Writes the kitchen now and after each of its changes, until `close`. */
  keep(kitchen: Kitchen): void {
    this.stopListening();
    this.kitchen = kitchen;
    this.stopListening = kitchen.onDataChange(() => this.changed());
    this.changed();
  }

  /** Resolves once every change so far is on disk (or its write failed and was reported). */
  async flush(): Promise<void> {
    while (this.writing) await this.writing;
  }

  /** The last changes written, the lock released; the folder is free for the next start. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.stopListening();
    await this.flush();
    // A write that failed is tried once more: this is its last chance.
    if (this.dirty) {
      this.writing = this.drain(false);
      await this.flush();
    }
    rmSync(this.lock, { force: true });
    heldHere.delete(this.dir);
  }

  private changed(): void {
    this.dirty = true;
    this.writing ??= this.drain(true);
  }

  private async drain(coalesce: boolean): Promise<void> {
    // The changes of one turn (a reseed touches every branch) go out in one write.
    if (coalesce) await new Promise((done) => setImmediate(done));
    try {
      // Changes made while a write is under way go out together in the next one.
      while (this.dirty && this.kitchen) {
        this.dirty = false;
        await this.write(JSON.stringify(this.kitchen.snapshot()));
      }
      this.lastFailure = '';
    } catch (error) {
      this.dirty = true;
      const message = error instanceof Error ? error.message : String(error);
      if (message !== this.lastFailure)
        this.warn(`stand-in: could not write ${this.path} (${message}); the next change tries again.`);
      this.lastFailure = message;
    } finally {
      this.writing = undefined;
    }
  }

  /** A whole new file in place of the old in one rename: a stop mid-write leaves the old one whole. */
  private async write(text: string): Promise<void> {
    const temp = `${this.path}.${process.pid}.tmp`;
    const file = await open(temp, 'w', fileMode);
    try {
      // An older temp file keeps its mode on open; this one must not be readable by others.
      await file.chmod(fileMode);
      await file.writeFile(text, 'utf8');
      await file.sync();
    } finally {
      await file.close();
    }
    await rename(temp, this.path);
  }
}
