import type { FsOp, HostRequest } from '../src/platform/host-protocol';
import { kFsOps } from './fs-service';

/** A request the host cannot act on; `id` is the request's own when it had a usable one, else 0. */
export class BadRequest extends Error {
  constructor(
    readonly id: number,
    message: string,
  ) {
    super(message);
    this.name = 'BadRequest';
  }
}

type Fields = Record<string, unknown>;
type Check = (v: unknown) => boolean;

const isObject = (v: unknown): v is Fields => v !== null && typeof v === 'object' && !Array.isArray(v);
const isString = (v: unknown): v is string => typeof v === 'string';
const isId = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;
const isPageId = (v: unknown) => isString(v) && v !== '' && v.length <= 64;
const isStringMap = (v: unknown) => isObject(v) && Object.values(v).every(isString);

/** What each kind of request must carry besides its id; `optional` fields may be absent. */
const kShapes: Record<
  HostRequest['kind'],
  { required: Record<string, Check>; optional?: Record<string, Check> }
> = {
  call: { required: { channel: isString, method: isString } },
  fs: {
    required: { op: (v: unknown) => kFsOps.includes(v as FsOp), path: isString },
    optional: { to: isString },
  },
  http: { required: { request: isWireRequest } },
  download: { required: { request: isWireRequest, dest: isString } },
  cancel: { required: { target: isId } },
  webview: { required: { op: isString }, optional: { view: isId } },
  page: {
    required: { op: (v) => v === 'claim' || v === 'release', page: isPageId },
    optional: { resume: (v) => typeof v === 'boolean' },
  },
};

const kBatchWrite: { required: Record<string, Check>; optional?: Record<string, Check> } = {
  required: { op: (v) => v === 'writeFiles' },
};

function isWireRequest(v: unknown): boolean {
  return (
    isObject(v) &&
    isString(v.method) &&
    isString(v.url) &&
    typeof v.timeoutMs === 'number' &&
    Number.isFinite(v.timeoutMs) &&
    (v.headers === undefined || isStringMap(v.headers)) &&
    (v.timeoutScope === undefined || v.timeoutScope === 'whole' || v.timeoutScope === 'head')
  );
}

/**
 * Checks a decoded header before anything uses it: a plain object with a numeric id, a known kind and
 * the fields of that kind in the right types. Throws `BadRequest` otherwise.
 */
export function checkHostRequest(header: unknown): HostRequest {
  if (!isObject(header)) throw new BadRequest(0, 'The request is not an object');
  if (!isId(header.id)) throw new BadRequest(0, 'The request has no valid id');
  const id = header.id;
  const kind = header.kind;
  if (!isString(kind) || !Object.hasOwn(kShapes, kind)) {
    throw new BadRequest(id, `Unsupported request ${String(kind)}`);
  }
  // A batch write names its files (checked against its bytes when it runs) instead of one path.
  const shape =
    kind === 'fs' && header.op === 'writeFiles' ? kBatchWrite : kShapes[kind as HostRequest['kind']];
  for (const [field, valid] of Object.entries(shape.required)) {
    if (!valid(header[field])) throw new BadRequest(id, `Bad field ${field}`);
  }
  for (const [field, valid] of Object.entries(shape.optional ?? {})) {
    if (header[field] !== undefined && !valid(header[field])) {
      throw new BadRequest(id, `Bad field ${field}`);
    }
  }
  return header as unknown as HostRequest;
}
