/**
 * A file of many records written whole on every change, put together from each record's JSON bytes. A store
 * replaces a record rather than change it, so the bytes can stay with the record: a change encodes only the
 * records it replaced, not the whole file (with thousands of books that is megabytes of JSON on the UI
 * thread for one renamed title). The result is byte for byte `JSON.stringify` of the whole file's value.
 */
import { whenIdle } from '../util/timers';

/** Records encoded in one idle slice while the cache is filled ahead of the first change. */
const kRecordsPerSlice = 50;

export class EncodedRecords<R extends object> {
  private readonly bytes = new WeakMap<R, Uint8Array>();
  private readonly encoder = new TextEncoder();

  constructor(private readonly toJson: (record: R) => unknown) {}

  /** The record's JSON, encoded once. */
  of(record: R): Uint8Array {
    let bytes = this.bytes.get(record);
    if (bytes === undefined) {
      bytes = this.encoder.encode(JSON.stringify(this.toJson(record)));
      this.bytes.set(record, bytes);
    }
    return bytes;
  }

  /** `head`, then the records' JSON separated by commas, then `tail`: the JSON of an array between them. */
  join(head: string, records: readonly R[], tail: string): Uint8Array {
    const start = this.encoder.encode(head);
    const end = this.encoder.encode(tail);
    const parts = records.map((record) => this.of(record));
    const size = parts.reduce((sum, part) => sum + part.length, 0) + Math.max(0, parts.length - 1);
    const out = new Uint8Array(start.length + size + end.length);
    out.set(start);
    let at = start.length;
    for (const [i, part] of parts.entries()) {
      if (i > 0) out[at++] = 0x2c; // ","
      out.set(part, at);
      at += part.length;
    }
    out.set(end, at);
    return out;
  }

  /**
   * Encodes the records not encoded yet, a slice at a time while the page is idle, so that the first change
   * after a load does not encode them all at once. `records` is asked again for every slice (the list may
   * have changed meanwhile).
   */
  async encodeAhead(records: () => readonly R[]): Promise<void> {
    for (let done = 0; ; done += kRecordsPerSlice) {
      await whenIdle();
      const list = records();
      if (done >= list.length) return;
      for (const record of list.slice(done, done + kRecordsPerSlice)) this.of(record);
    }
  }
}
