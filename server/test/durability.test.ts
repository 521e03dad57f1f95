// The server as a child process: writes in a loop, SIGKILL, restart; every acknowledged write is there.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';

jest.setTimeout(30_000);

const ROOT = path.join(__dirname, '..', '..');

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const srv = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

function start(dataDir: string, port: number): Promise<ChildProcess> {
  // Node itself with the TypeScript loader, so the signal reaches the server and not a wrapper.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, AUTO_ACTIVATE: '1', LOG_LEVEL: 'warn', DEMO: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 20_000);
    const onData = (d: Buffer) => {
      out += d.toString();
      if (out.includes('listening on')) {
        clearTimeout(timer);
        resolve(child);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (d) => (out += d.toString()));
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
}

test('every acknowledged write survives a SIGKILL; the database is intact', async () => {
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
    const pw = 'Durable-pass-1';
    expect((await post('/api/users/signup', { username: 'D', email: 'd@test.example', gender: '', phone: '', password: pw, confirm_password: pw, device_type: 'android', device_token: 'no_token' })).status).toBe(200);
    const token = (await (await post('/api/users/login', { email: 'd@test.example', password: pw, device_type: 'android', device_token: 'no_token' })).json()).data.token;

    const acknowledged = new Map<number, string>();
    let stop = false;
    const writer = async (w: number) => {
      for (let i = 0; !stop; i++) {
        const text = `writer ${w} request ${i}`;
        try {
          const res = await post('/api/PrayerRequests/requestPrayer', { request_text: text, is_private: i % 2 === 0 }, token);
          if (res.status === 200) acknowledged.set((await res.json()).data.id, text);
        } catch {
          return; // the connection died with the server
        }
      }
    };
    const writers = [0, 1, 2, 3].map(writer);
    await new Promise((r) => setTimeout(r, 1200));
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGKILL');
    stop = true;
    await Promise.all(writers);
    await exited;
    expect(acknowledged.size).toBeGreaterThan(20);

    child = await start(dataDir, port);
    const db = new Database(path.join(dataDir, 'clinic.db'), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const rows = new Map((db.prepare('SELECT id, request_text FROM prayer_requests').all() as { id: number; request_text: string }[]).map((r) => [r.id, r.request_text]));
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
