import { randomBytes } from 'node:crypto';
import { readFile, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

/**
 * A running host leaves its port and hand-over secret in the data folder (readable by this user only), so
 * that a second `npm start -- book.txt` can give the file to it instead of starting another host.
 */
interface InstanceRecord {
  port: number;
  secret: string;
  pid: number;
}

const recordPath = (dataDir: string) => path.join(dataDir, 'host.json');

export async function writeInstanceRecord(dataDir: string, record: InstanceRecord): Promise<void> {
  await writeFile(recordPath(dataDir), JSON.stringify(record), { mode: 0o600 });
}

export async function removeInstanceRecord(dataDir: string): Promise<void> {
  await rm(recordPath(dataDir), { force: true });
}

/** True when a running host took the file; false when none answered (a stale record is ignored). */
export async function handOverToRunningHost(dataDir: string, file: string | null): Promise<boolean> {
  let record: InstanceRecord;
  try {
    record = JSON.parse(await readFile(recordPath(dataDir), 'utf8')) as InstanceRecord;
  } catch {
    return false;
  }
  try {
    const res = await fetch(`http://127.0.0.1:${record.port}/__handoff`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Handoff-Secret': record.secret },
      body: JSON.stringify({ file: file ?? '' }),
      signal: AbortSignal.timeout(2000),
    });
    // Without a file the running host still answers (400): it is up, so a second one is not started.
    return res.status === 204 || (file === null && res.status === 400);
  } catch {
    return false;
  }
}

const tokenPath = (dataDir: string) => path.join(dataDir, 'host-token');

/**
 * The token every page load and WebSocket must carry. It is kept in the data folder (readable by this
 * user only) rather than made anew for each run, so that a page left open while the host restarts
 * reconnects, and its waiting writes land. A file others could read is not trusted: a new token replaces it.
 */
export async function hostToken(dataDir: string): Promise<string> {
  try {
    const file = tokenPath(dataDir);
    const [text, info] = await Promise.all([readFile(file, 'utf8'), stat(file)]);
    const token = text.trim();
    if ((info.mode & 0o077) === 0 && /^[\w-]{32,}$/.test(token)) return token;
  } catch {
    // Missing or unreadable: a new one is made below.
  }
  const token = randomBytes(24).toString('base64url');
  await rm(tokenPath(dataDir), { force: true });
  await writeFile(tokenPath(dataDir), token, { mode: 0o600 });
  return token;
}
