// Identifiers are never used twice. Without AUTOINCREMENT SQLite hands the id of the newest deleted row
// to the next new one: a prayer sent from a screen that still shows a deleted request would reach
// another member's new request. Every table keyed by an `id` is rebuilt with AUTOINCREMENT, from its
// schema as it stands, so every column, row, id, index and trigger stays. (The migration runner turns
// foreign keys off around this and checks them before it commits.)
//
// Prayer requests also learn when they were last shown (shown_at): the wall orders by it, so a request
// approved today is at the top of the wall however long ago it was written. Requests shown before this
// migration take the time of their last change, which is when they were approved or auto-approved.
//
// wall_state keeps the number of requests on the wall and a version that changes whenever the wall's
// rows or their order change, so a wall page never counts the whole wall.
import type { ColumnTypes, MigrationContext, SqliteHandle } from '../database';

interface SchemaRow {
  type: string;
  name: string;
  tbl_name: string;
  sql: string;
}

const ID_WITHOUT_AUTOINCREMENT = /(\bid\s+INTEGER\s+PRIMARY\s+KEY)(?!\s+AUTOINCREMENT)\b/i;

function rebuildWithAutoincrement(db: SqliteHandle, table: string, createSql: string): void {
  const temp = `${table}_rebuilt`;
  const create = createSql
    .replace(/^CREATE\s+TABLE\s+("?)\w+\1/i, `CREATE TABLE ${temp}`)
    .replace(ID_WITHOUT_AUTOINCREMENT, '$1 AUTOINCREMENT');
  const columns = (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => `"${c.name}"`).join(', ');
  const dependents = db
    .prepare("SELECT sql FROM sqlite_master WHERE tbl_name = ? AND type IN ('index', 'trigger') AND sql IS NOT NULL")
    .pluck()
    .all(table) as string[];
  db.exec(create);
  db.exec(`INSERT INTO ${temp} (${columns}) SELECT ${columns} FROM ${table}`);
  db.exec(`DROP TABLE ${table}`);
  db.exec(`ALTER TABLE ${temp} RENAME TO ${table}`);
  for (const sql of dependents) db.exec(sql);
}

function rebuildSqliteTables(db: SqliteHandle): void {
  const tables = db
    .prepare("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as SchemaRow[];
  for (const t of tables) {
    if (ID_WITHOUT_AUTOINCREMENT.test(t.sql)) rebuildWithAutoincrement(db, t.name, t.sql);
  }
}

// On both engines: the shown time, the wall ordered by it, and the wall's count and version.
const SHOWN_AT = (t: ColumnTypes) => `
    ALTER TABLE prayer_requests ADD COLUMN shown_at ${t.int};  -- when last shown (see the triggers)
    UPDATE prayer_requests SET shown_at = updated_at WHERE state = 'shown';
    DROP INDEX IF EXISTS prayer_wall;
    CREATE INDEX prayer_wall ON prayer_requests(state, is_private, shown_at DESC, id DESC);
`;
const WALL_STATE = (t: ColumnTypes) => `
    CREATE TABLE wall_state (
      id       ${t.int} PRIMARY KEY CHECK (id = 1),
      shown    ${t.int} NOT NULL,                      -- requests on the wall
      version  ${t.int} NOT NULL                       -- changes with every change of the wall
    );
    INSERT INTO wall_state (id, shown, version)
      SELECT 1, count(*), 1 FROM prayer_requests WHERE state = 'shown' AND is_private = 0;
`;

// SQLite: the shown time is stamped, and the wall counted, by triggers after the change.
const SQLITE_SHOWN = `
    -- A request's shown time is the time of the change that showed it: written as shown, or turned to
    -- shown. A statement that sets shown_at itself (an amendment shown at once) keeps its own value.
    CREATE TRIGGER prayer_shown_on_insert AFTER INSERT ON prayer_requests
      WHEN NEW.state = 'shown' AND NEW.shown_at IS NULL
    BEGIN
      UPDATE prayer_requests SET shown_at = NEW.updated_at WHERE id = NEW.id;
    END;
    CREATE TRIGGER prayer_shown_on_update AFTER UPDATE OF state ON prayer_requests
      WHEN NEW.state = 'shown' AND OLD.state <> 'shown' AND NEW.shown_at IS OLD.shown_at
    BEGIN
      UPDATE prayer_requests SET shown_at = NEW.updated_at WHERE id = NEW.id;
    END;
`;
const SQLITE_WALL = `
    CREATE TRIGGER wall_insert AFTER INSERT ON prayer_requests
      WHEN NEW.state = 'shown' AND NEW.is_private = 0
    BEGIN
      UPDATE wall_state SET shown = shown + 1, version = version + 1 WHERE id = 1;
    END;
    CREATE TRIGGER wall_delete AFTER DELETE ON prayer_requests
      WHEN OLD.state = 'shown' AND OLD.is_private = 0
    BEGIN
      UPDATE wall_state SET shown = shown - 1, version = version + 1 WHERE id = 1;
    END;
    CREATE TRIGGER wall_update AFTER UPDATE OF state, is_private, shown_at ON prayer_requests
      WHEN (OLD.state = 'shown' AND OLD.is_private = 0) OR (NEW.state = 'shown' AND NEW.is_private = 0)
    BEGIN
      UPDATE wall_state
        SET shown = shown - (OLD.state = 'shown' AND OLD.is_private = 0) + (NEW.state = 'shown' AND NEW.is_private = 0),
            version = version + 1
        WHERE id = 1;
    END;
  `;

// PostgreSQL: a request's own trigger stamps the shown time before the row is written; the wall's
// count and version follow every change after it.
const POSTGRES_SHOWN = `
    CREATE FUNCTION prayer_shown_at() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP = 'INSERT' THEN
        IF NEW.state = 'shown' AND NEW.shown_at IS NULL THEN NEW.shown_at := NEW.updated_at; END IF;
      ELSIF NEW.state = 'shown' AND OLD.state <> 'shown' AND NEW.shown_at IS NOT DISTINCT FROM OLD.shown_at THEN
        NEW.shown_at := NEW.updated_at;
      END IF;
      RETURN NEW;
    END $$;
    CREATE TRIGGER prayer_shown BEFORE INSERT OR UPDATE OF state ON prayer_requests
      FOR EACH ROW EXECUTE FUNCTION prayer_shown_at();
`;
const POSTGRES_WALL = `
    CREATE FUNCTION wall_count() RETURNS trigger LANGUAGE plpgsql AS $$
    DECLARE
      was_on int := 0;
      is_on int := 0;
    BEGIN
      IF TG_OP <> 'INSERT' AND OLD.state = 'shown' AND OLD.is_private = 0 THEN was_on := 1; END IF;
      IF TG_OP <> 'DELETE' AND NEW.state = 'shown' AND NEW.is_private = 0 THEN is_on := 1; END IF;
      IF was_on = 1 OR is_on = 1 THEN
        UPDATE wall_state SET shown = shown - was_on + is_on, version = version + 1 WHERE id = 1;
      END IF;
      RETURN NULL;
    END $$;
    CREATE TRIGGER wall_count AFTER INSERT OR DELETE OR UPDATE OF state, is_private, shown_at ON prayer_requests
      FOR EACH ROW EXECUTE FUNCTION wall_count();
`;

export async function up(m: MigrationContext): Promise<void> {
  // PostgreSQL's identity columns never hand out an id twice: only SQLite's tables are rebuilt.
  if (m.sqlite) rebuildSqliteTables(m.sqlite);
  await m.exec(SHOWN_AT(m.t));
  await m.exec(m.sqlite ? SQLITE_SHOWN : POSTGRES_SHOWN);
  await m.exec(WALL_STATE(m.t));
  await m.exec(m.sqlite ? SQLITE_WALL : POSTGRES_WALL);
}
