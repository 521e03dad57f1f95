// The servers the benchmarks load, each in a child process of its own so the load generator and the
// server never share an event loop; and a throw-away PostgreSQL server for the benchmarks that need one.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Context } from '../../server/context';

/** Every clinic target writes the same addresses, whatever host the load generator names. */
export const PUBLIC_URL = 'https://clinic.example';

export interface TargetInfo {
  port: number;
  token?: string;
  memberId?: number;
  dataDir?: string;
  /** The target's PostgreSQL database; empty: the SQLite file in dataDir. */
  databaseUrl?: string;
  lastPage?: number;
  built?: string;
}

export interface Target {
  child: ChildProcess;
  info: TargetInfo;
  /** Ends the process and removes its data folder. */
  stop(): Promise<void>;
}

const running = new Set<ChildProcess>();

/**
 * Runs `script` again as a child with BENCH_ROLE=`role`; it answers with process.send(TargetInfo).
 * BENCH_TARGET_NODE_ARGS adds node options to every target, e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof"
 * for a profile of each (written when the target is stopped).
 */
export function startTarget(script: string, role: string, env: Record<string, string> = {}): Promise<Target> {
  const nodeArgs = (process.env.BENCH_TARGET_NODE_ARGS ?? '').split(/\s+/).filter(Boolean);
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', script], {
    env: { ...process.env, BENCH_ROLE: role, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  running.add(child);
  const exited = new Promise<void>((resolve) => child.once('exit', () => (running.delete(child), resolve())));
  return new Promise((resolve, reject) => {
    child.once('message', (m) => {
      const info = m as TargetInfo;
      resolve({
        child,
        info,
        async stop() {
          // A target leaves when the channel closes (followParent), writing a profile if asked for one.
          if (child.connected) child.disconnect();
          const late = setTimeout(() => child.kill(), 5000);
          await exited;
          clearTimeout(late);
          if (info.dataDir) fs.rmSync(info.dataDir, { recursive: true, force: true });
        },
      });
    });
    child.once('exit', (code) => reject(new Error(`${role} target exited with ${code}`)));
  });
}

/** In a target: end with the benchmark that started it, however that ends. */
export function followParent(): void {
  process.on('disconnect', () => process.exit(0));
}

export interface ClinicLogin {
  email: string;
  password: string;
  /** A line on what was built, for the report. */
  built?: string;
}

/**
 * In a target: the clinic server on BENCH_CLINIC_DATABASE (a PostgreSQL address; empty: a SQLite file in
 * a new folder), filled by `fill` (default: the demo clinic, which is never seeded over existing data, so
 * a second instance on the same database finds it there), signed in as its member.
 */
export async function serveClinic(fill?: (ctx: Context) => Promise<ClinicLogin>): Promise<void> {
  followParent();
  const { buildApp } = await import('../../server/app');
  const { settingsFor } = await import('../../server/settings');
  const databaseUrl = process.env.BENCH_CLINIC_DATABASE ?? '';
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-bench-'));
  const app = await buildApp(
    settingsFor(dataDir, { logLevel: 'silent', webDir: path.join(dataDir, 'no-web'), publicUrl: PUBLIC_URL, databaseUrl }),
    { scheduler: false, wallCache: process.env.BENCH_WALL_CACHE !== '0' },
  );
  const demo = async (ctx: Context): Promise<ClinicLogin> => {
    const { seedDemo, DEMO_EMAIL } = await import('../../server/seed/demo');
    await seedDemo(ctx);
    return { email: DEMO_EMAIL, password: ctx.settings.demoPassword };
  };
  const { email, password, built } = await (fill ?? demo)(app.ctx);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const login = await app.inject({ method: 'POST', url: '/api/users/login', payload: { email, password } });
  const { token, id } = login.json().data;
  const wall = await app.inject({ method: 'GET', url: '/api/PrayerRequests/prayerList?page_no=1', headers: { authorization: token } });
  const info: TargetInfo = {
    port: (app.server.address() as { port: number }).port,
    token,
    memberId: id,
    dataDir,
    databaseUrl,
    lastPage: wall.json().data.total_pages,
    built,
  };
  process.send!(info);
}

const CLUSTER_SCRIPT = path.join(__dirname, '../../scripts/pg-test-cluster.sh');

export interface PostgresServer {
  /** An address on which the benchmark may make databases. */
  url: string;
  /** What it is, for the report. */
  about: string;
  /** A new empty database on it, dropped by `drop`. */
  database(): Promise<{ url: string; drop(): Promise<void> }>;
  stop(): void;
}

/**
 * BENCH_DATABASE_URL or TEST_DATABASE_URL when given (a PostgreSQL server the benchmark may make
 * databases on); otherwise a throw-away cluster from scripts/pg-test-cluster.sh, stopped when the
 * benchmark ends however it ends (an error, Ctrl-C, SIGTERM). Targets still running then are ended too.
 */
export async function postgresServer(): Promise<PostgresServer> {
  const given = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  let url: string;
  let about: string;
  let stop = () => {};
  if (given) {
    url = given;
    about = 'the PostgreSQL server given by BENCH_DATABASE_URL/TEST_DATABASE_URL';
  } else {
    const out = execFileSync('bash', [CLUSTER_SCRIPT, 'start'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
    const value = (name: string) => new RegExp(`export ${name}='([^']*)'`).exec(out)?.[1];
    const dir = value('PG_TEST_DIR');
    url = value('TEST_DATABASE_URL')!;
    if (!dir || !url) throw new Error(`scripts/pg-test-cluster.sh said:\n${out}`);
    about = 'a throw-away local cluster on a unix socket, fsync=off and synchronous_commit=off (reads measured; writes would be faster than on a durable server)';
    let stopped = false;
    stop = () => {
      if (stopped) return;
      stopped = true;
      for (const child of running) child.kill();
      execFileSync('bash', [CLUSTER_SCRIPT, 'stop', dir], { stdio: 'inherit' });
    };
    process.once('exit', stop);
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
      process.once(signal, () => {
        stop();
        process.exit(130);
      });
    }
  }
  const { freshDatabase } = await import('../../server/test/helpers');
  return {
    url,
    about,
    database: () => {
      process.env.TEST_DATABASE_URL = url;
      return freshDatabase();
    },
    stop,
  };
}
