import type { IncomingMessage, ServerResponse } from 'node:http';
import type { HostMessage } from '../src/platform/host-protocol';
import { decodeFrame } from '../src/platform/host-protocol';
import { errorAnswer } from './connection';
import { runFsOp } from './fs-service';
import { readBody } from './http-body';
import { BadRequest, checkHostRequest } from './request-check';
import type { PathConfinement } from './roots';

/** A read request is one small frame: the operation and its path. */
const kMaxReadRequestBytes = 64 * 1024;

/**
 * Whole-file reads sent by a worker as plain requests (`POST /__read`, the token and origin already checked
 * by the caller), so that a large file does not pass through the page: one `readBytes` frame as JSON,
 * answered with the file's bytes, or with the error message as JSON. Reads stay inside the same roots as
 * every other file operation.
 */
export function fileReads(roots: PathConfinement) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const reply = (status: number, message: HostMessage) =>
      res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(message));
    let path: string;
    try {
      const frame = decodeFrame<unknown>((await readBody(req, kMaxReadRequestBytes)).toString('utf8'));
      const checked = checkHostRequest(frame.header);
      if (checked.kind !== 'fs' || checked.op !== 'readBytes')
        throw new BadRequest(checked.id, 'Only whole-file reads come this way');
      path = checked.path;
    } catch (error) {
      reply(400, errorAnswer(error instanceof BadRequest ? error.id : 0, error));
      return;
    }
    try {
      const { bytes } = await runFsOp(roots, 'readBytes', path, undefined, null);
      res
        .writeHead(200, { 'Content-Type': 'application/octet-stream', 'Cache-Control': 'no-store' })
        .end(bytes ?? new Uint8Array());
    } catch (error) {
      reply(500, errorAnswer(0, error));
    }
  };
}
