import type { FileSystem } from '../platform/fs';
import { joinPath } from '../platform/fs';
import { Debouncer, now } from '../util/timers';
import type { Book } from './book';
import { isJsonObject, readField } from './book';

/** The part of a `Book` that reading changes. */
export type ReadingPosition = Pick<Book, 'chapterIndex' | 'charOffset' | 'lastReadAt' | 'finished'>;

export const kReadingPositionsFile = 'reading_positions.jsonl';

/** One line of the file: a book's whole position and the stamp that orders it among the others. */
interface Entry extends ReadingPosition {
  id: string;
  t: number;
}

function entryFromJson(value: unknown): Entry | null {
  if (!isJsonObject(value) || typeof value.id !== 'string' || value.id === '') return null;
  try {
    return {
      id: value.id,
      chapterIndex: readField.int(value, 'chapterIndex', 0),
      charOffset: readField.int(value, 'charOffset', 0),
      lastReadAt: readField.int(value, 'lastReadAt', 0),
      finished: readField.bool(value, 'finished', false),
      t: readField.int(value, 't', 0),
    };
  } catch {
    // A line with a wrong-typed field is skipped like a torn one.
    return null;
  }
}

function lineOf(entry: Entry): string {
  const { id, chapterIndex, charOffset, lastReadAt, finished, t } = entry;
  return JSON.stringify({ id, chapterIndex, charOffset, lastReadAt, finished, t }) + '\n';
}

/**
 * Reading positions, apart from library.json so that a page turn never rewrites the whole shelf: a log
 * of JSON lines in the files directory, each a book's whole position with a stamp, appended a short
 * while after the last change. One append is one small write, so a closing page can still send it. At
 * load the line with the highest stamp wins for each book (appends may land out of order), and a log
 * grown well past one line per book is written anew.
 */
export class ReadingPositions {
  private path: string | null = null;
  private readonly pending = new Map<string, Entry>();
  private lastStamp = 0;
  private readonly saver: Debouncer;
  /** A rewrite of the whole log; appends made meanwhile wait for it, or they would land in the old file. */
  private rewriting: Promise<void> | null = null;

  constructor(
    private readonly fs: FileSystem,
    saveDelayMs: number,
  ) {
    this.saver = new Debouncer(saveDelayMs, () => this.append());
  }

  /**
   * Reads the log in `filesDir`; gives the newest position of every book in `known` (the others are
   * books no longer on the shelf). A missing or unreadable log gives none.
   */
  async load(filesDir: string, known: ReadonlySet<string>): Promise<Map<string, ReadingPosition>> {
    this.path = joinPath(filesDir, kReadingPositionsFile);
    let text = '';
    try {
      if (await this.fs.exists(this.path)) text = await this.fs.readText(this.path);
    } catch {
      // Unreadable: the positions in library.json stand, and new lines are appended as usual.
    }
    const newest = new Map<string, Entry>();
    let lines = 0;
    for (const line of text.split('\n')) {
      if (line.trim() === '') continue;
      lines++;
      let entry: Entry | null = null;
      try {
        entry = entryFromJson(JSON.parse(line));
      } catch {
        // A torn last line (a write cut short) or damage: the lines around it still count.
      }
      if (entry === null) continue;
      this.lastStamp = Math.max(this.lastStamp, entry.t);
      const seen = newest.get(entry.id);
      if (known.has(entry.id) && (seen === undefined || entry.t >= seen.t)) newest.set(entry.id, entry);
    }
    if (lines > 2 * newest.size + 64) this.rewriting = this.rewrite([...newest.values()]);
    const positions = new Map<string, ReadingPosition>();
    for (const [id, { chapterIndex, charOffset, lastReadAt, finished }] of newest) {
      positions.set(id, { chapterIndex, charOffset, lastReadAt, finished });
    }
    return positions;
  }

  /** Notes a book's position; it is appended after the quiet period, or at once with `now`. */
  record(id: string, position: ReadingPosition, at: 'later' | 'now' = 'later'): Promise<void> {
    this.lastStamp = Math.max(now(), this.lastStamp + 1);
    this.pending.set(id, { id, ...position, t: this.lastStamp });
    if (at === 'now') {
      this.saver.cancel();
      return this.append();
    }
    this.saver.schedule();
    return Promise.resolve();
  }

  /** A book left the shelf: a position still waiting for its append is dropped. */
  forget(id: string): void {
    this.pending.delete(id);
  }

  /** Appends what is waiting now. The write is sent before this returns to the event loop. */
  flush(): Promise<void> {
    this.saver.cancel();
    return this.append();
  }

  private append(): Promise<void> {
    const path = this.path;
    if (path === null || this.pending.size === 0) return Promise.resolve();
    const entries = [...this.pending.values()];
    this.pending.clear();
    const write = () => this.fs.appendBytes(path, new TextEncoder().encode(entries.map(lineOf).join('')));
    const done = this.rewriting ? this.rewriting.then(write) : write();
    return done.catch(() => {
      // Kept for the next append (unless a newer position came meanwhile), which the next change makes.
      for (const entry of entries) if (!this.pending.has(entry.id)) this.pending.set(entry.id, entry);
    });
  }

  private async rewrite(entries: Entry[]): Promise<void> {
    const path = this.path!;
    try {
      await this.fs.writeText(path + '.tmp', entries.map(lineOf).join(''));
      await this.fs.rename(path + '.tmp', path);
    } catch {
      // The long log stays as it was and is read the same way next time.
    } finally {
      this.rewriting = null;
    }
  }
}
