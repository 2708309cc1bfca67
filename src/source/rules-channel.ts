/**
 * The messages between the rules runner (UI thread) and the rules worker. A job goes in; while it runs, the
 * worker's scripts ask for what only the UI thread has (a request, the web view, the cache, cookies, the
 * source's variable) by `call`, each answered by an `answer`, and send messages for the user as `toast`;
 * the job's outcome comes back as `done`. Only plain values cross.
 */
import type { WorkerResponse } from '../data/workers/worker-protocol';
import type { RulesJob } from './rules-jobs';
import type { ScriptRequest, ScriptWorld } from './script/script-host';

export type WorldMethod =
  | 'request'
  | 'browse'
  | 'cache.get'
  | 'cache.put'
  | 'cookies.get'
  | 'cookies.set'
  | 'cookies.remove'
  | 'sourceVariable.get'
  | 'sourceVariable.set';

export type ToWorker =
  | { type: 'job'; job: RulesJob }
  | { type: 'answer'; id: number; ok: true; value: unknown }
  | { type: 'answer'; id: number; ok: false; message: string };

export type FromWorker =
  | { type: 'call'; id: number; method: WorldMethod; args: unknown[] }
  | { type: 'toast'; message: string; long: boolean }
  | { type: 'done'; response: WorkerResponse<unknown> };

type Args = unknown[];
const s = (value: unknown) => String(value);

/** Each call as the UI thread's world answers it. */
const kCalls: Record<WorldMethod, (world: ScriptWorld, args: Args) => Promise<unknown>> = {
  request: (w, [request]) => w.request(request as ScriptRequest),
  browse: (w, [url, title]) => w.browse(s(url), s(title)),
  'cache.get': (w, [key]) => w.cache.get(s(key)),
  'cache.put': (w, [key, value, seconds]) =>
    w.cache.put(s(key), s(value), typeof seconds === 'number' ? seconds : undefined),
  'cookies.get': (w, [url]) => w.cookies.get(s(url)),
  'cookies.set': (w, [url, cookie]) => w.cookies.set(s(url), s(cookie)),
  'cookies.remove': (w, [url]) => w.cookies.remove(s(url)),
  'sourceVariable.get': (w) => w.sourceVariable.get(),
  'sourceVariable.set': (w, [value]) => w.sourceVariable.set(s(value)),
};

/** Runs a call of the worker on the UI thread's world; never fails, the failure is the answer. */
export async function answerCall(
  world: ScriptWorld,
  { id, method, args }: Extract<FromWorker, { type: 'call' }>,
): Promise<ToWorker> {
  try {
    return { type: 'answer', id, ok: true, value: await kCalls[method](world, args) };
  } catch (error) {
    return { type: 'answer', id, ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}

/** The world as the worker sees it: every call a message to the UI thread, answered in turn. */
export function worldOverMessages(post: (message: FromWorker) => void): {
  world: ScriptWorld;
  answered(message: Extract<ToWorker, { type: 'answer' }>): void;
} {
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let ids = 0;
  const call =
    <T>(method: WorldMethod) =>
    (...args: unknown[]): Promise<T> =>
      new Promise<T>((resolve, reject) => {
        const id = ++ids;
        waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
        post({ type: 'call', id, method, args });
      });
  const world: ScriptWorld = {
    request: call('request'),
    browse: call('browse'),
    cache: { get: call('cache.get'), put: call('cache.put') },
    cookies: { get: call('cookies.get'), set: call('cookies.set'), remove: call('cookies.remove') },
    sourceVariable: { get: call('sourceVariable.get'), set: call('sourceVariable.set') },
    toast: (message, long) => post({ type: 'toast', message, long }),
  };
  return {
    world,
    answered(message) {
      const pending = waiting.get(message.id);
      if (!pending) return;
      waiting.delete(message.id);
      if (message.ok) pending.resolve(message.value);
      else pending.reject(new Error(message.message));
    },
  };
}
