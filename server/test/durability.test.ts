// The server as a child process: writes in a loop, SIGKILL, restart; every acknowledged write is there.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { freePort, signedInMember, startServer, writeLoop } from './child';

jest.setTimeout(30_000);

const start = (dataDir: string, port: number) => startServer(dataDir, port);

// The embedded database's own durability; PostgreSQL's is the database server's (see the two-instance test).
const sqliteOnly = process.env.TEST_DATABASE_URL ? test.skip : test;

sqliteOnly('every acknowledged write survives a SIGKILL; the database is intact', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-durable-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const post = (url: string, body: unknown, token?: string) =>
    fetch(base + url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
      body: JSON.stringify(body),
    });

  let child = await start(dataDir, port);
  try {
    const token = await signedInMember(base, 'd@test.example');
    // The loop keeps writing in the background and adds to acknowledged the id and text of each
    // write the server confirmed.
    const loop = writeLoop(base, token);
    const { acknowledged } = loop;
    await new Promise((r) => setTimeout(r, 1200));
    // Attached before the kill so that the exit event cannot be missed.
    const exited = new Promise((r) => child.once('exit', r));
    // SIGKILL cannot be caught, so no shutdown code gets a chance to flush anything.
    child.kill('SIGKILL');
    // acknowledged is complete only once the loop has stopped, so it is not read before this.
    await loop.stop();
    await exited;
    // Without a minimum, a loop that wrote nothing would let the comparison below pass on an empty
    // map.
    expect(acknowledged.size).toBeGreaterThan(20);

    // Same directory and port, so the old data is opened again and base and token still apply.
    child = await start(dataDir, port);
    const db = new Database(path.join(dataDir, 'clinic.db'), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const rows = new Map((db.prepare('SELECT id, request_text FROM prayer_requests').all() as { id: number; request_text: string }[]).map((r) => [r.id, r.request_text]));
      // A row that is absent and a row with another text both count as missing. Rows that were
      // written but never acknowledged are not looked for, since the kill may fall between the
      // two.
      const missing = [...acknowledged].filter(([id, text]) => rows.get(id) !== text);
      expect(missing).toEqual([]);
    } finally {
      db.close();
    }
    // The restarted server still knows the session and answers.
    const check = await post('/api/users/validateToken', undefined, token);
    expect(check.status).toBe(200);
  } finally {
    child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
