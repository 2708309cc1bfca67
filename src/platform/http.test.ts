/*
 * Checks that a transport tied to an abort signal gives up by itself, using an inner transport
 * that records its requests and never answers.
 */
import { describe, expect, it } from 'vitest';
import { HttpTransportError, transportWithSignal, type HttpRequest } from './http';
import { FunctionHttpTransport } from './memory/memory-platform';

describe('transportWithSignal', () => {
  it('fails a request under way at once when aborted, even on a transport that cannot stop it, and sends no more', async () => {
    const sent: HttpRequest[] = [];
    const never = new FunctionHttpTransport((req) => {
      sent.push(req);
      return new Promise(() => {});
    });
    const abort = new AbortController();
    const transport = transportWithSignal(never, abort.signal);
    const request = { method: 'GET', url: 'http://127.0.0.1/x', timeoutMs: 60_000 };
    const pending = transport.request(request);
    abort.abort();
    // The first attempt was under way when the abort came and the second starts after it. Both
    // must fail alike, but only the first may have reached `sent`.
    for (const attempt of [pending, transport.request(request)]) {
      const error = await attempt.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpTransportError);
      expect((error as HttpTransportError).message).toBe('cancelled');
    }
    expect(sent).toHaveLength(1);
    expect(sent[0].signal).toBe(abort.signal);
  });
});
