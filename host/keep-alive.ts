import type { IncomingMessage, ServerResponse } from 'node:http';
import type { HostMessage, HostRequest } from '../src/platform/host-protocol';
import { decodeFrame, kPageHeader } from '../src/platform/host-protocol';
import { errorAnswer } from './connection';
import { runFsOp } from './fs-service';
import { readBody } from './http-body';
import { inactivePageError, writesFiles, type PageSessions } from './page-sessions';
import { BadRequest, checkHostRequest } from './request-check';
import type { PathConfinement } from './roots';

type SingleFileRequest = Exclude<Extract<HostRequest, { kind: 'fs' }>, { op: 'writeFiles' }>;

/** A page's last writes while it closes; browsers send at most 64 KiB this way. */
const kMaxKeepAliveBytes = 1024 * 1024;

/**
 * Writes sent by a closing page as plain requests that outlive it (`POST /__keep`, the token and origin
 * already checked by the caller): one encoded fs frame of a write, from the active page, answered with the
 * result message as JSON.
 */
export function keepAliveWrites(roots: PathConfinement, sessions: PageSessions) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const reply = (status: number, message: HostMessage) =>
      res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(message));
    let request: SingleFileRequest;
    let bytes: Uint8Array | null;
    try {
      const frame = decodeFrame<unknown>(new Uint8Array(await readBody(req, kMaxKeepAliveBytes)));
      const checked = checkHostRequest(frame.header);
      bytes = frame.bytes;
      // One file's write at a time: what a closing page sends is small.
      if (checked.kind !== 'fs' || checked.op === 'writeFiles' || !writesFiles(checked))
        throw new BadRequest(checked.id, 'Only writes come this way');
      request = checked;
    } catch (error) {
      reply(400, errorAnswer(error instanceof BadRequest ? error.id : 0, error));
      return;
    }
    const page = req.headers[kPageHeader];
    if (!sessions.mayWrite(typeof page === 'string' ? page : null)) {
      reply(409, errorAnswer(request.id, inactivePageError()));
      return;
    }
    try {
      await runFsOp(roots, request.op, request.path, request.to, bytes);
      reply(200, { id: request.id, kind: 'result', ok: true });
    } catch (error) {
      reply(500, errorAnswer(request.id, error));
    }
  };
}
