// The server process's life: listen (a port in use is one clear line and exit 2), a note in the data
// folder saying where the running server answers (read by the admin command), and a graceful stop on
// SIGTERM/SIGINT: after SIGTERM first a drain (STOP_DRAIN_SECONDS: every request still served, /readyz
// says 503, every answer asks the client to reconnect), then no new connections, in-flight requests
// finish (10 s at most), the database's WAL is checkpointed and closed, exit 0.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Settings } from './settings';
import { createContext, type Context } from './context';
import { databaseFile } from './db/database';
import { postgresHasClinic, redactedUrl } from './db/postgres';

export const STOP_GRACE_MS = 10_000;

declare module 'fastify' {
  interface FastifyInstance {
    /** True once a stop has begun its drain: readiness answers 503, every answer closes its connection. */
    readonly draining: boolean;
    startDrain(): void;
  }
}

/**
 * The drain before a stop, for a proxy in front of several instances: its health check sees /readyz
 * answer 503 and sends no new requests here, while every request that still comes is served, its answer
 * carrying `connection: close` so the proxy opens its next connection to another instance.
 */
export function setupDrain(app: FastifyInstance): void {
  let draining = false;
  app.decorate<boolean>('draining', { getter: () => draining });
  app.decorate('startDrain', () => {
    draining = true;
  });
  app.addHook('onRequest', (_request, reply, done) => {
    if (draining) reply.header('connection', 'close');
    done();
  });
}

/** What a running server leaves in its data folder. */
export interface RunningServer {
  pid: number;
  /** Its PUBLIC_URL setting ('' when it builds addresses from each request). */
  publicUrl: string;
  /** Where it answers: PUBLIC_URL, else this machine's address with the port it listens on. */
  address: string;
  port: number;
  /** The interface and port it is bound to. */
  bound: string;
}

export function runningFile(dataDir: string): string {
  return path.join(dataDir, 'server.json');
}

/** The server running on this data folder, or null (no note, or its process is gone). */
export function runningServer(dataDir: string): RunningServer | null {
  let note: RunningServer;
  try {
    note = JSON.parse(fs.readFileSync(runningFile(dataDir), 'utf8')) as RunningServer;
  } catch {
    return null;
  }
  if (!Number.isInteger(note.pid) || note.pid <= 0) return null;
  try {
    process.kill(note.pid, 0);
  } catch (err) {
    // EPERM: the process exists but belongs to another user.
    if ((err as NodeJS.ErrnoException).code !== 'EPERM') return null;
  }
  return note;
}

export class MissingDatabaseError extends Error {}

/** The database file under the data folder; stops with the path it looked at when there is none. */
export function existingDatabase(dataDir: string): string {
  const file = databaseFile(dataDir);
  if (!fs.existsSync(file)) {
    throw new MissingDatabaseError(
      `There is no clinic database at ${file}. Check DATA_DIR (now ${dataDir}); the server makes the database when it first starts.`,
    );
  }
  return file;
}

/** Listens, or ends the process with one line naming the port when it cannot. */
export async function listenOrExit(app: FastifyInstance, settings: Settings): Promise<void> {
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    const why =
      code === 'EADDRINUSE' ? 'is already in use by another program'
      : code === 'EACCES' ? 'may not be opened by this user'
      : code === 'EADDRNOTAVAIL' ? `cannot be opened: ${settings.host} is not an address of this machine`
      : null;
    if (!why) throw err;
    await app.close().catch(() => undefined);
    console.error(`Port ${settings.port} on ${settings.host} ${why}; stop that program or set PORT to a free port.`);
    process.exit(2);
  }
  const { port } = app.server.address() as { port: number };
  const note: RunningServer = {
    pid: process.pid,
    publicUrl: settings.publicUrl,
    address: settings.publicUrl || `http://localhost:${port}`,
    port,
    bound: `${settings.host}:${port}`,
  };
  fs.writeFileSync(runningFile(settings.dataDir), JSON.stringify(note) + '\n', { mode: 0o600 });
}

/**
 * SIGTERM and SIGINT stop the server gracefully and exit 0. SIGTERM (a supervisor, an orchestrator) drains
 * first for STOP_DRAIN_SECONDS; SIGINT (Ctrl-C at a terminal) stops at once, and so does a second signal
 * during the drain.
 */
export function stopOnSignals(app: FastifyInstance, settings: Settings): void {
  let stopping = false;
  let endDrain: (() => void) | undefined;
  const stop = async (signal: string) => {
    if (stopping) {
      endDrain?.();
      return;
    }
    stopping = true;
    const drainMs = signal === 'SIGTERM' ? settings.stopDrainSeconds * 1000 : 0;
    if (drainMs > 0) {
      app.log.info({ signal, seconds: settings.stopDrainSeconds }, 'draining: not ready, still serving');
      app.startDrain();
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, drainMs);
        endDrain = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
    app.log.info({ signal }, 'shutting down');
    // Requests still running after the grace time are cut so the database can be closed.
    const cut = setTimeout(() => {
      app.log.warn('requests still running after 10 s; closing their connections');
      app.server.closeAllConnections();
    }, STOP_GRACE_MS);
    try {
      await app.close();
    } catch (err) {
      console.error(`Stopping failed: ${(err as Error).message}`);
      process.exit(1);
    }
    clearTimeout(cut);
    fs.rmSync(runningFile(settings.dataDir), { force: true });
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

/**
 * The admin command's context: on the existing database only (never a new one), with the address of the
 * server running on the same data folder. Says which folder and which server it found.
 */
export async function adminContext(settings: Settings, say: (line: string) => void = (l) => console.error(l)): Promise<Context> {
  if (settings.databaseUrl) {
    // PostgreSQL: the database must hold a clinic already (the server makes the schema when it first starts).
    if (!(await postgresHasClinic(settings.databaseUrl))) {
      throw new MissingDatabaseError(
        `The PostgreSQL database ${redactedUrl(settings.databaseUrl)} holds no clinic. Check DATABASE_URL; the server makes the schema when it first starts.`,
      );
    }
    say(`Database: ${redactedUrl(settings.databaseUrl)} (data folder ${settings.dataDir})`);
    return createContext(settings);
  }
  const file = existingDatabase(settings.dataDir);
  const running = runningServer(settings.dataDir);
  say(`Data folder: ${settings.dataDir} (database ${file})`);
  say(
    running
      ? `Server: running at ${running.address} (bound to ${running.bound}, process ${running.pid})`
      : `Server: not running on this data folder${settings.publicUrl ? `; PUBLIC_URL is ${settings.publicUrl}` : ''}`,
  );
  // Addresses the command prints are the running server's, not this shell's defaults.
  return createContext(running ? { ...settings, publicUrl: running.publicUrl, port: running.port } : settings);
}
