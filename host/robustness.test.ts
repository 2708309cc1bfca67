/*
 * Sends malformed frames, headers and handshakes to a host running as its own process and checks
 * after each that it still serves a proper client. Raw TCP sockets are used where the `ws` client
 * would not produce such bytes: the handshake is written as text and the frames are put together
 * by hand. One process serves all the tests, so harm done by one row would also show in the rows
 * after it.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type WebSocket from 'ws';
import { askHost, connectToHost } from './testing/host-client';
import { startHostProcess, type HostProcess } from './testing/host-process';

/** What a client might send to break the host; each row must leave it up and answering. */

let work: string;
let host: HostProcess;

beforeAll(async () => {
  work = await mkdtemp(path.join(os.tmpdir(), 'qj-robust-'));
  await mkdir(path.join(work, 'dist'));
  host = await startHostProcess(path.join(work, 'data'), work, { distDir: path.join(work, 'dist') });
}, 30_000);

afterAll(async () => {
  await host.stop();
  await rm(work, { recursive: true, force: true });
});

/**
 * The two empty strings at the end give the blank line that closes the HTTP headers; without it
 * the server would go on waiting for more.
 */
function upgradeRequest(port: number, { token = '', hostName = `127.0.0.1:${port}` } = {}): string {
  return [
    `GET /ws?token=${token} HTTP/1.1`,
    `Host: ${hostName}`,
    'Upgrade: websocket',
    'Connection: Upgrade',
    `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}`,
    'Sec-WebSocket-Version: 13',
    `Origin: http://127.0.0.1:${port}`,
    '',
    '',
  ].join('\r\n');
}

async function rawSocket(): Promise<net.Socket> {
  const socket = net.connect(host.port, '127.0.0.1');
  await new Promise((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  // Stays attached after the connect, because a later reset by either side would otherwise raise
  // an unhandled 'error' event and fail the test run.
  socket.on('error', () => undefined);
  return socket;
}

/** A socket past the WebSocket handshake, to write frames by hand. */
async function upgradedSocket(): Promise<net.Socket> {
  const socket = await rawSocket();
  socket.write(upgradeRequest(host.port, { token: host.token }));
  const head = await new Promise<string>((resolve) =>
    socket.once('data', (d: Buffer) => resolve(d.toString())),
  );
  expect(head).toMatch(/^HTTP\/1\.1 101/);
  return socket;
}

/** One frame as a client writes it: `first` is FIN, RSV and opcode; masked unless told otherwise. */
function frame(first: number, payload: Buffer, { masked = true, announced = payload.length } = {}): Buffer {
  const mask = masked ? randomBytes(4) : Buffer.alloc(0);
  let length: Buffer;
  // `announced` is the length written in the header and may differ from the real payload. Below
  // 126 it fits the seven length bits; anything larger uses code 127 with eight bytes, so 1000 is
  // sent as 0xff followed by a 64-bit 1000.
  if (announced < 126) length = Buffer.from([(masked ? 0x80 : 0) | announced]);
  else {
    length = Buffer.alloc(9);
    length[0] = (masked ? 0x80 : 0) | 127;
    length.writeBigUInt64BE(BigInt(announced), 1);
  }
  // Masking XORs each byte with one of the four mask bytes in turn, so byte 5 uses `mask[1]`.
  // Unmasked, `mask` is empty and adds nothing to the frame.
  const body = Buffer.from(payload.map((b, i) => (masked ? b ^ mask[i % 4] : b)));
  return Buffer.concat([Buffer.from([first]), length, mask, body]);
}

/** Writes the frame and waits for the host to close that socket. */
async function sendAndExpectClose(bytes: Buffer): Promise<void> {
  const socket = await upgradedSocket();
  // Listens before writing, so that a close following at once is not missed.
  const closed = new Promise((resolve) => socket.once('close', resolve));
  socket.write(bytes);
  await closed;
}

async function resetAfter(text: string): Promise<void> {
  const socket = await rawSocket();
  socket.write(text);
  // Ends the connection with a TCP reset rather than an orderly close, so the host may meet an
  // error while reading or answering.
  socket.resetAndDestroy();
}

/** Sends one header (or raw frame) on a proper connection and gives the error answer. */
async function errorAnswerTo(send: (ws: WebSocket) => void): Promise<unknown> {
  const ws = await connectToHost(host.port, host.token);
  // A binary answer becomes an empty object, so the caller's comparison fails clearly instead of
  // `JSON.parse` throwing inside the listener.
  const answer = new Promise<unknown>((resolve) =>
    ws.once('message', (data: Buffer, isBinary: boolean) =>
      resolve(JSON.parse(isBinary ? '{}' : data.toString())),
    ),
  );
  send(ws);
  const value = await answer;
  ws.close();
  return value;
}

/**
 * The first byte is the FIN bit 0x80 plus the opcode: 0x81 is text, 0x82 binary, 0x83 a reserved
 * opcode, and 0xc1 is text with RSV1 (0x40) added. The rows are functions because the port and
 * token exist only after `beforeAll`.
 */
const kBadFrames: [string, () => Promise<unknown>][] = [
  ['an upgrade without the token, then a TCP reset', () => resetAfter(upgradeRequest(host.port))],
  [
    'an upgrade with the token, reset halfway through',
    () => resetAfter(upgradeRequest(host.port, { token: host.token }).slice(0, 60)),
  ],
  ['a frame of a reserved opcode', () => sendAndExpectClose(frame(0x83, Buffer.alloc(0)))],
  ['a text frame of invalid UTF-8', () => sendAndExpectClose(frame(0x81, Buffer.from([0xff, 0xfe, 0xfd])))],
  ['a frame with RSV1 set', () => sendAndExpectClose(frame(0xc1, Buffer.from('{}')))],
  ['an unmasked frame', () => sendAndExpectClose(frame(0x81, Buffer.from('{}'), { masked: false }))],
  [
    'a frame announcing 600 MiB',
    () => sendAndExpectClose(frame(0x82, Buffer.alloc(16), { announced: 600 * 1024 * 1024 })),
  ],
  [
    'a frame cut short by a reset',
    async () => {
      const socket = await upgradedSocket();
      // Announces 1000 bytes but delivers 10, so the host is still waiting for the rest when the
      // reset comes.
      socket.write(frame(0x82, Buffer.alloc(10), { announced: 1000 }));
      socket.resetAndDestroy();
    },
  ],
];

/**
 * The last column is the id expected in the answer: the request's own when it could be read, else
 * 0.
 */
const kBadHeaders: [string, string | Buffer, number][] = [
  ['a header of null', 'null', 0],
  ['a header that is an array', '[1,2]', 0],
  ['a header that is a number', '42', 0],
  ['text that is no JSON', '{"id": 1,', 0],
  ['a request without an id', '{"kind":"call","channel":"velumbra/native","method":"getDirs"}', 0],
  ['an unknown kind', '{"id":7,"kind":"shell","command":"rm"}', 7],
  ['an unknown file operation', '{"id":8,"kind":"fs","op":"chmod","path":"/tmp"}', 8],
  ['a path that is not text', '{"id":9,"kind":"fs","op":"readBytes","path":{"x":1}}', 9],
  ['a method that is not text', '{"id":10,"kind":"call","channel":"velumbra/native","method":null}', 10],
  ['an http request without its fields', '{"id":11,"kind":"http","request":null}', 11],
  ['a binary frame shorter than its header length', Buffer.from([0, 0, 1, 0, 0x7b]), 0],
];

describe('the host process survives bad clients', () => {
  async function stillAnswers(): Promise<void> {
    // `exitCode` stays null while the process runs. The call after it goes over a new connection,
    // so it shows that the host still accepts clients and does work for them.
    expect(host.child.exitCode).toBeNull();
    const ws = await connectToHost(host.port, host.token);
    const { msg } = await askHost(ws, {
      kind: 'call',
      channel: 'velumbra/native',
      method: 'getDirs',
      arg: null,
    });
    expect(msg).toMatchObject({ ok: true, value: { files: path.join(work, 'data', 'files') } });
    ws.close();
  }

  it.each(kBadFrames)('%s closes that socket only', async (_name, send) => {
    await send();
    await stillAnswers();
  });

  it.each(kBadHeaders)('%s gets an error answer', async (_name, sent, id) => {
    expect(await errorAnswerTo((ws) => ws.send(sent))).toMatchObject({ id, kind: 'result', ok: false });
    await stillAnswers();
  });

  it('refuses a page asked for under another host name (a rebound DNS name)', async () => {
    const status = await new Promise<number>((resolve, reject) =>
      http
        .get(
          {
            host: '127.0.0.1',
            port: host.port,
            path: `/?token=${host.token}`,
            headers: { Host: 'evil.example' },
          },
          (res) => resolve(res.statusCode ?? 0),
        )
        .on('error', reject),
    );
    expect(status).toBe(421);
    await stillAnswers();
  });

  it('refuses a WebSocket asked for under another host name', async () => {
    const socket = await rawSocket();
    socket.write(upgradeRequest(host.port, { token: host.token, hostName: `rebound.example:${host.port}` }));
    const head = await new Promise<string>((resolve) =>
      socket.once('data', (d: Buffer) => resolve(d.toString())),
    );
    expect(head).toMatch(/^HTTP\/1\.1 403/);
    await stillAnswers();
    // This is the last test, so stderr is checked after the bad frames and headers above have been
    // sent.
    expect(host.stderr()).toBe('');
  });
});
