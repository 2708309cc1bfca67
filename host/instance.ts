import { readFile, rm, writeFile } from 'node:fs/promises';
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
