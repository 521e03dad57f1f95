// The server as a child process (Node itself with the TypeScript loader, so signals reach the server
// and not a wrapper), and the admin command the same way.
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

export const ROOT = path.join(__dirname, '..', '..');

export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const srv = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Starts the server on `port` and resolves once it listens; its output is in `child.output()`. No drain
 * before a stop unless `env` sets STOP_DRAIN_SECONDS. A server that does not start in time is killed.
 */
export function startServer(dataDir: string, port: number, env: Record<string, string> = {}): Promise<ChildProcess & { output(): string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, AUTO_ACTIVATE: '1', LOG_LEVEL: 'warn', DEMO: '0', STOP_DRAIN_SECONDS: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const server = Object.assign(child, { output: () => out });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`server did not start: ${out}`));
    }, 60_000);
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('listening on')) {
        clearTimeout(timer);
        resolve(server);
      }
    });
    child.stderr!.on('data', (d) => (out += d.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}: ${out}`));
    });
  });
}

/** Runs the admin command to its end without blocking this process (so a server beside it keeps answering). */
export function runAdminCommand(env: Record<string, string>, ...args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'admin.ts'), ...args], {
    cwd: ROOT,
    env: { ...process.env, LOG_LEVEL: 'silent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (d) => (stdout += d));
  child.stderr.on('data', (d) => (stderr += d));
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, stdout, stderr })));
}

/** A member signed up and signed in through the API of a server at `base`. */
export async function signedInMember(base: string, email: string): Promise<string> {
  const pw = 'Durable-pass-1';
  const post = (url: string, body: unknown) =>
    fetch(base + url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const signup = await post('/api/users/signup', { username: 'D', email, gender: '', phone: '', password: pw, confirm_password: pw, device_type: 'android', device_token: 'no_token' });
  if (signup.status !== 200) throw new Error(`signup failed: ${await signup.text()}`);
  const login = await post('/api/users/login', { email, password: pw, device_type: 'android', device_token: 'no_token' });
  return (await login.json()).data.token;
}

/** Writers posting prayer requests until stopped; every acknowledged id with its text. */
export function writeLoop(base: string, token: string, writers = 4) {
  const acknowledged = new Map<number, string>();
  let stop = false;
  const writer = async (w: number) => {
    for (let i = 0; !stop; i++) {
      const text = `writer ${w} request ${i}`;
      try {
        const res = await fetch(`${base}/api/PrayerRequests/requestPrayer`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: token },
          body: JSON.stringify({ request_text: text, is_private: i % 2 === 0 }),
        });
        if (res.status === 200) acknowledged.set((await res.json()).data.id, text);
      } catch {
        return; // the connection died with the server
      }
    }
  };
  const running = Array.from({ length: writers }, (_, w) => writer(w));
  return {
    acknowledged,
    async stop() {
      stop = true;
      await Promise.all(running);
    },
    /** Resolves when all writers have ended on their own (the server went away). */
    ended: () => Promise.all(running),
  };
}
