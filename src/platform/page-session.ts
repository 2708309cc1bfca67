/**
 * Whether this page of the app is the one that writes the stores. The desktop serves the app to any
 * number of browser tabs, each with its own copy of the stores; only one may write, or the tabs would
 * overwrite each other's changes. A platform with one window (the phone) is always active.
 */
export type PageState =
  /** This page writes the stores. */
  | 'active'
  /** Another window is the active one; this page's writes are refused. */
  | 'inactive'
  /** The connection to the host is lost: writes wait until it is back. */
  | 'offline';

export interface PageSession {
  readonly state: PageState;
  subscribe(listener: () => void): () => void;
  /** Runs before another window takes over, so that this page's pending writes land first. */
  onHandOver(flush: () => Promise<unknown>): () => void;
  /** Makes this page the active one again (the desktop reloads it, so it reads what the other wrote). */
  continueHere(): void;
}

/** The session of a platform with a single window. */
export const kSingleWindowSession: PageSession = {
  state: 'active',
  subscribe: () => () => undefined,
  onHandOver: () => () => undefined,
  continueHere: () => undefined,
};
