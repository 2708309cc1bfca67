import type { ChannelValue } from '../src/platform/channel';
import type { HostRequest } from '../src/platform/host-protocol';
import { kInactivePageError, kPageEventChannel, kWritingFsOps } from '../src/platform/host-protocol';

/** Requests that change files: only the active page may send them. */
export function writesFiles(req: HostRequest): boolean {
  return (
    req.kind === 'download' ||
    (req.kind === 'fs' && (req.op === 'writeFiles' || kWritingFsOps.includes(req.op)))
  );
}

/** The answer to a write from a page that is not the active one. */
export function inactivePageError(): Error {
  return Object.assign(new Error('青简已在另一个窗口打开'), { kind: kInactivePageError });
}

/** One connected page as the sessions see it. */
export interface PageConnection {
  /** The page's own id, once it claimed or resumed; null before. */
  page: string | null;
  readonly open: boolean;
  event(channel: string, method: string, arg: ChannelValue): void;
}

export interface PageSessionsOptions {
  /** How long a page asked to hand over may take to write what it has. */
  handOverMs?: number;
}

/**
 * Which page of the app writes the stores. Every page keeps its own copy of them and writes whole files,
 * so two writing at once would lose each other's changes: the page opened last is the active one, the
 * others are told so and their writes are refused. Before a new page takes over, the active one is asked
 * to write what it has, so the new page reads it.
 */
export class PageSessions {
  private activePage: string | null = null;
  private activeConnection: PageConnection | null = null;
  private claims: Promise<unknown> = Promise.resolve();
  private readonly releases = new Map<PageConnection, () => void>();
  private readonly handOverMs: number;

  constructor(options: PageSessionsOptions = {}) {
    this.handOverMs = options.handOverMs ?? 3000;
  }

  /** The connection of the active page, if it is connected. */
  get active(): PageConnection | null {
    return this.activeConnection?.open ? this.activeConnection : null;
  }

  mayWrite(page: string | null | undefined): boolean {
    return page != null && page === this.activePage;
  }

  /**
   * A page asks to be the active one: a new page always becomes it (after the previous one handed over),
   * a page coming back after a lost connection (`resume`) only when no other page took its place.
   * Answers whether it is active. Claims are handled one after the other.
   */
  claim(connection: PageConnection, page: string, resume: boolean): Promise<boolean> {
    const next = this.claims.then(() => this.settleClaim(connection, page, resume));
    this.claims = next.catch(() => undefined);
    return next;
  }

  /** The page asked to hand over has written what it had. */
  release(connection: PageConnection): void {
    this.releases.get(connection)?.();
  }

  /** A connection closed: a hand-over waiting for it ends, and the page stays active until another claims. */
  closed(connection: PageConnection): void {
    this.release(connection);
    if (this.activeConnection === connection) this.activeConnection = null;
  }

  private async settleClaim(connection: PageConnection, page: string, resume: boolean): Promise<boolean> {
    connection.page = page;
    const current = this.active;
    if (this.activePage === page || current === null) {
      this.activate(connection, page);
      return true;
    }
    if (resume) return false;
    await this.handOver(current);
    current.event(kPageEventChannel, 'inactive', null);
    this.activate(connection, page);
    return true;
  }

  private activate(connection: PageConnection, page: string): void {
    this.activePage = page;
    this.activeConnection = connection;
  }

  private handOver(previous: PageConnection): Promise<void> {
    return new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.releases.delete(previous);
        resolve();
      };
      const timer = setTimeout(done, this.handOverMs);
      this.releases.set(previous, done);
      previous.event(kPageEventChannel, 'handOver', null);
    });
  }
}
