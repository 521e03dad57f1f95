// A mark that changes whenever the database may have changed. Caches of read-mostly answers (signed-in
// sessions, the wall's pages) keep an entry only while the mark is the one it was made under.
// - SQLite: this connection's own writes at once (total_changes), other processes' commits (data_version,
//   read at most every 100 ms).
// - PostgreSQL: other instances write to the same database. Every table notifies a channel when a
//   statement changes it (delivered when the transaction commits); each instance listens on a connection
//   of its own. This instance's own writes move the mark at once. While the listening connection is down
//   nothing is kept, and an entry is never trusted for longer than a second, should that connection die
//   without a word.
import pg from 'pg';
import type { SqliteHandle } from './database';

export interface ChangeMark {
  /** The mark now. */
  (): string;
}

export function sqliteChangeMark(handle: SqliteHandle): ChangeMark {
  const totalChanges = handle.prepare('SELECT total_changes()').pluck();
  const dataVersion = handle.prepare('PRAGMA data_version').pluck();
  let version = dataVersion.get() as number;
  let versionReadAt = performance.now();
  return () => {
    const t = performance.now();
    if (t - versionReadAt > 100) {
      version = dataVersion.get() as number;
      versionReadAt = t;
    }
    return `${totalChanges.get()}:${version}`;
  };
}

export const CHANGE_CHANNEL = 'clinic_changes';

/** Tables whose changes no cache depends on: written on requests that change nothing else. */
const UNWATCHED = new Set(['schema_migrations', 'rate_limit_events']);

/** Gives every table (those of later migrations too) the statement trigger that notifies the channel. */
export async function installChangeNotices(client: pg.ClientBase): Promise<void> {
  await client.query(`CREATE OR REPLACE FUNCTION clinic_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('${CHANGE_CHANNEL}', '');
  RETURN NULL;
END $$`);
  const { rows } = await client.query<{ name: string }>(
    `SELECT c.relname AS name FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
     WHERE c.relkind = 'r' AND n.nspname = current_schema()
       AND NOT EXISTS (SELECT 1 FROM pg_trigger t WHERE t.tgrelid = c.oid AND t.tgname = 'clinic_changed')`,
  );
  for (const { name } of rows) {
    if (UNWATCHED.has(name)) continue;
    await client.query(
      `CREATE TRIGGER clinic_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${client.escapeIdentifier(name)}
       FOR EACH STATEMENT EXECUTE FUNCTION clinic_changed()`,
    );
  }
}

const TRUST_MS = 1000;
const RECONNECT_MS = 1000;

export interface ChangeFeed {
  mark: ChangeMark;
  /** This instance wrote: the mark moves at once, before the notice comes back. */
  wrote(): void;
  /** Whether the listening connection is up (tests). */
  listening(): boolean;
  close(): Promise<void>;
}

/** Listens for the change notices of the PostgreSQL database at `url`. */
export function listenForChanges(url: string, trustMs = TRUST_MS): ChangeFeed {
  let generation = 0;
  let looks = 0;
  let client: pg.Client | null = null;
  let up = false;
  let closed = false;
  let retry: NodeJS.Timeout | null = null;

  /** Lets go of the listening connection, if any; a late error of it is ignored. */
  const drop = async () => {
    const old = client;
    client = null;
    if (!old) return;
    old.removeAllListeners();
    old.on('error', () => {});
    await old.end().catch(() => {});
  };
  const lost = () => {
    up = false;
    generation++;
    void drop();
    if (!closed && !retry) retry = setTimeout(connect, RECONNECT_MS).unref();
  };

  async function connect() {
    retry = null;
    if (closed) return;
    const c = new pg.Client({ connectionString: url });
    client = c;
    c.on('error', lost);
    c.on('end', () => client === c && lost());
    c.on('notification', () => generation++);
    try {
      await c.connect();
      await c.query(`LISTEN ${CHANGE_CHANNEL}`);
      if (client !== c || closed) return;
      // Whatever changed while nobody listened: start afresh.
      generation++;
      up = true;
    } catch {
      if (client === c) lost();
    }
  }
  void connect();

  return {
    mark: () => (up ? `${generation}:${Math.floor(performance.now() / trustMs)}` : `look:${++looks}`),
    wrote: () => void generation++,
    listening: () => up,
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      up = false;
      await drop();
    },
  };
}
