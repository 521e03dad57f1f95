// Migration 003 on a database that was in use before it: every row and id kept, ids never handed out
// twice afterwards, foreign keys and indexes as before, shown requests given a shown time.
// Migration 005 on one in use: the alumni-weekend reason and who handled a request carried over.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS_DIR, migrateSqlite } from '../db/migrate';
import type { SqliteHandle as DB } from '../db/sqlite';

const T0 = Date.UTC(2026, 9, 1);

function tables(db: DB): string[] {
  // SQLite keeps tables of its own, such as the one behind AUTOINCREMENT, which would blur a
  // comparison before and after.
  return (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[])
    .map((t) => t.name);
}

function indexes(db: DB): string[] {
  // Indexes that SQLite makes by itself for UNIQUE and PRIMARY KEY have no SQL text and are left
  // out; the rest read as "table.index".
  return (db.prepare("SELECT tbl_name || '.' || name AS n FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY n").all() as { n: number }[])
    .map((r) => String(r.n));
}

function foreignKeys(db: DB) {
  // Keyed by table name, so one table's keys can be compared even when other tables have been
  // added.
  return Object.fromEntries(tables(db).map((t) => [t, db.pragma(`foreign_key_list(${t})`)]));
}

function rows(db: DB, table: string) {
  // A table name cannot be bound as a parameter, so it is written into the statement; callers pass
  // names read from the database. The fixed order makes two readings comparable.
  return db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all() as Record<string, unknown>[];
}

/** A database made by the migrations before 003 only, used for a while: rows added and deleted. */
async function populatedBefore003(file: string): Promise<DB> {
  const db = new Database(file);
  db.pragma('foreign_keys = ON');
  await migrateSqlite(db, MIGRATIONS_DIR, 2);
  const member = db.prepare(`INSERT INTO members (email, email_key, name, password_hash, status, created_at)
    VALUES (?, ?, ?, 'x', 'active', ?)`);
  for (let i = 1; i <= 5; i++) member.run(`m${i}@x.example`, `m${i}@x.example`, `Member ${i}`, T0 + i);
  // Member 2 gets a session, a prayer and a notification they sent, which the cascade test later
  // expects to vanish with them.
  db.prepare('INSERT INTO sessions (member_id, token_hash, created_at, last_seen_at) VALUES (2, ?, 1, 1)').run(Buffer.from('t2'));
  const request = db.prepare(`INSERT INTO prayer_requests (member_id, request_text, is_private, state, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?)`);
  // Created and changed at different times, so a shown time taken from the wrong column would be
  // noticed.
  request.run(1, 'shown long ago', 0, 'shown', T0, T0 + 5000);
  request.run(2, 'waiting', 0, 'pending', T0 + 100, T0 + 100);
  request.run(3, 'private', 1, 'shown', T0 + 200, T0 + 300);
  request.run(1, 'deleted later', 0, 'shown', T0 + 400, T0 + 400);
  request.run(4, 'hidden', 0, 'hidden', T0 + 500, T0 + 600);
  db.prepare('INSERT INTO prayers (prayer_request_id, member_id, message, created_at) VALUES (1, 2, ?, 1)').run('with you');
  db.prepare('INSERT INTO notifications (member_id, sender_id, text, created_at) VALUES (1, 2, ?, 1)').run('prayed');
  db.prepare("INSERT INTO staff (email, email_key, name, password_hash, created_at) VALUES ('s@x.example', 's@x.example', 'S', 'x', 1)").run();
  db.prepare("INSERT INTO staff_audit (staff_id, staff_name, action, created_at) VALUES (1, 'S', 'showed', 1)").run();
  // The newest rows go: before 003 their ids would be handed out again.
  db.prepare('DELETE FROM members WHERE id = 5').run();
  // Request 5 was member 4's and member 5 owned nothing, so no other row goes with them. Members 1
  // to 4 and requests 1 to 4 remain.
  db.prepare('DELETE FROM prayer_requests WHERE id = 5').run();
  return db;
}

// Upgrades of an SQLite clinic made by earlier versions.
const sqliteOnly = process.env.TEST_DATABASE_URL ? describe.skip : describe;

sqliteOnly('migration 003', () => {
  let dir: string;
  let db: DB;
  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-003-'));
    db = await populatedBefore003(path.join(dir, 'clinic.db'));
  });
  afterEach(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('keeps every row, id, index and foreign key of a database in use', async () => {
    // The record of applied migrations is left out, because running one adds a row to it.
    const before = Object.fromEntries(tables(db).filter((t) => t !== 'schema_migrations').map((t) => [t, rows(db, t)]));
    const indexesBefore = indexes(db);
    const keysBefore = foreignKeys(db);

    expect((await migrateSqlite(db, MIGRATIONS_DIR, 3)).applied).toEqual(['003_lasting_ids.ts']);

    for (const [table, old] of Object.entries(before)) {
      const now = rows(db, table).map((r) => {
        // The migration adds this column, so it is taken off before comparing; its values have a
        // test of their own.
        const { shown_at: _shown, ...rest } = r;
        return rest;
      });
      // The table's name is compared along with its rows only so that a failure says which table
      // differs.
      expect([table, now]).toEqual([table, old]);
    }
    expect(indexes(db)).toEqual(indexesBefore);
    const keysAfter = foreignKeys(db);
    // Goes through the tables that existed before, so a table the migration adds does not count as
    // a difference.
    for (const [table, keys] of Object.entries(keysBefore)) expect([table, keysAfter[table]]).toEqual([table, keys]);
    expect(db.pragma('foreign_key_check')).toEqual([]);
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    // Rebuilding a table that others refer to is commonly done in SQLite with foreign keys
    // switched off. The setting belongs to the connection, so it has to be on again afterwards.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
  });

  test('a column and index added before it (by a later-numbered migration) stay, with their values', async () => {
    // Stands in for a later migration's work. A rebuild from a fixed list of columns would lose
    // both the column and the index.
    db.exec("ALTER TABLE notifications ADD COLUMN extra TEXT NOT NULL DEFAULT ''; CREATE INDEX notifications_extra ON notifications(extra)");
    db.exec("UPDATE notifications SET extra = 'kept'");
    await migrateSqlite(db, MIGRATIONS_DIR, 3);
    expect(db.prepare('SELECT id, extra FROM notifications').all()).toEqual([{ id: 1, extra: 'kept' }]);
    expect(indexes(db)).toContain('notifications.notifications_extra');
    // Shows that the table really was rebuilt, and not merely left alone with its extra column.
    expect(db.prepare("SELECT sql FROM sqlite_master WHERE name = 'notifications'").pluck().get()).toMatch(/AUTOINCREMENT/);
  });

  test('after the migration no id is handed out twice', async () => {
    // With no further arguments this runs all the remaining migrations, not just 003.
    await migrateSqlite(db);
    const addRequest = db.prepare(`INSERT INTO prayer_requests (member_id, request_text, is_private, state, created_at, updated_at)
      VALUES (1, 'new', 0, 'pending', 1, 1)`);
    // Nothing remembers an id deleted before the migration: the count goes on from the highest one kept.
    expect(Number(addRequest.run().lastInsertRowid)).toBe(5);
    // Without AUTOINCREMENT SQLite goes on from the highest id present, which would give 5 again;
    // 6 shows that the counter remembers.
    db.prepare('DELETE FROM prayer_requests WHERE id = 5').run();
    expect(Number(addRequest.run().lastInsertRowid)).toBe(6);
    const addMember = db.prepare("INSERT INTO members (email, email_key, name, password_hash, created_at) VALUES (?, ?, 'N', 'x', 1)");
    const id = Number(addMember.run('n@x.example', 'n@x.example').lastInsertRowid);
    db.prepare('DELETE FROM members WHERE id = ?').run(id);
    // The same for members: the highest id was deleted, yet the next one goes past it.
    expect(Number(addMember.run('o@x.example', 'o@x.example').lastInsertRowid)).toBe(id + 1);
  });

  test('cascades still reach the children of a rebuilt table', async () => {
    await migrateSqlite(db);
    // The notification belongs to member 1 and was only sent by member 2, yet it goes as well: a
    // deleted sender takes along what they sent.
    db.prepare('DELETE FROM members WHERE id = 2').run();
    expect(db.prepare('SELECT count(*) FROM sessions').pluck().get()).toBe(0);
    expect(db.prepare('SELECT count(*) FROM prayers').pluck().get()).toBe(0);
    expect(db.prepare('SELECT count(*) FROM notifications').pluck().get()).toBe(0);
    db.prepare('DELETE FROM staff WHERE id = 1').run();
    // The audit entry outlives the staff member; only its reference is emptied.
    expect(db.prepare('SELECT staff_id FROM staff_audit').pluck().get()).toBeNull();
  });

  test('shown requests get their last change as shown time; the wall count starts right', async () => {
    await migrateSqlite(db);
    // Request 1 takes its last change, T0 + 5000, not its creation at T0. The private one gets a
    // time too, since its state is shown; the one still waiting gets none.
    expect(db.prepare('SELECT id, shown_at FROM prayer_requests ORDER BY id').all()).toEqual([
      { id: 1, shown_at: T0 + 5000 },
      { id: 2, shown_at: null },
      { id: 3, shown_at: T0 + 300 },
      { id: 4, shown_at: T0 + 400 },
    ]);
    // Requests 1 and 4. Request 3 is shown but private, so it does not count for the wall.
    expect(db.prepare('SELECT shown FROM wall_state').pluck().get()).toBe(2);
  });

  test('a migration that leaves a row without its parent is rolled back', async () => {
    const broken = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-broken-'));
    // A folder with a single migration that adds a session for member 999, who does not exist.
    fs.writeFileSync(
      path.join(broken, '001_orphan.js'),
      `exports.up = (m) => m.exec("INSERT INTO sessions (member_id, token_hash, created_at, last_seen_at) VALUES (999, x'00', 1, 1)");`,
    );
    // With the record of applied migrations gone, number 001 counts as not yet run.
    db.exec('DROP TABLE schema_migrations');
    // The message is the migration runner's own and not SQLite's constraint error, so the orphan
    // is found by a check after the insert and then undone.
    await expect(migrateSqlite(db, broken)).rejects.toThrow(/without their parent/);
    expect(db.prepare('SELECT count(*) FROM sessions WHERE member_id = 999').pluck().get()).toBe(0);
    // A failed migration, too, must leave foreign keys switched on.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
  });
});

sqliteOnly('migration 005', () => {
  test('marks the reason the app treated as the alumni-weekend one (the last) and names who handled what', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-005-'));
    const db = new Database(path.join(dir, 'clinic.db'));
    try {
      db.pragma('foreign_keys = ON');
      await migrateSqlite(db, MIGRATIONS_DIR, 4);
      db.prepare(`INSERT INTO members (email, email_key, name, password_hash, status, created_at)
        VALUES ('m@x.example', 'm@x.example', 'M', 'x', 'active', 1)`).run();
      db.prepare("INSERT INTO staff (email, email_key, name, password_hash, created_at) VALUES ('s@x.example', 's@x.example', 'Nora Staff', 'x', 1)").run();
      const reason = db.prepare('INSERT INTO contact_reasons (position, name) VALUES (?, ?)');
      // Two reasons share the highest position, 5, so position alone cannot tell which is last. As
      // inserted, "Alumni weekend" has the lower id of the two.
      for (const [position, name] of [[0, 'Billing'], [5, 'Alumni weekend'], [5, 'Other, same position but earlier'], [2, 'Aftercare']] as const) reason.run(position, name);
      // Of two reasons at the same position the one made later is listed later.
      db.prepare("UPDATE contact_reasons SET id = 10 WHERE name = 'Alumni weekend'").run();
      // Comes after the id was changed, because it refers to the reason by its new id, 10.
      db.prepare("INSERT INTO contact_requests (member_id, reason_id, created_at) VALUES (1, 10, 1)").run();
      db.prepare('INSERT INTO contact_requests_handled (contact_request_id, staff_id, handled_at) VALUES (1, 1, 2)').run();
      db.prepare('INSERT INTO notifications (member_id, text, created_at) VALUES (1, ?, 1)').run('Hello');

      await migrateSqlite(db);
      // By position and then id the reason with id 10 comes last, and it is the only one marked.
      expect(db.prepare('SELECT name FROM contact_reasons WHERE for_alumni_weekend = 1').all()).toEqual([{ name: 'Alumni weekend' }]);
      // The name is copied from the staff table into the row about the handled request.
      expect(db.prepare('SELECT staff_name FROM contact_requests_handled').all()).toEqual([{ staff_name: 'Nora Staff' }]);
      // A notification from before the migration belongs to no notice, so its new column stays
      // empty.
      expect(db.prepare('SELECT text, notice_id FROM notifications').all()).toEqual([{ text: 'Hello', notice_id: null }]);
      expect(db.pragma('foreign_key_check')).toEqual([]);
    } finally {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

sqliteOnly('migration 025', () => {
  test('safety alerts take the new kind and keep their rows, follow-ups and id counter', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-025-'));
    const db = new Database(path.join(dir, 'clinic.db'));
    try {
      db.pragma('foreign_keys = ON');
      await migrateSqlite(db, MIGRATIONS_DIR, 24);
      db.prepare(`INSERT INTO members (email, email_key, name, password_hash, status, created_at)
        VALUES ('m@x.example', 'm@x.example', 'M', 'x', 'active', 1)`).run();
      // Prepared before the migration and used again after it: SQLite compiles the statement anew
      // when the schema has changed.
      const alert = db.prepare("INSERT INTO safety_alerts (member_id, kind, text, words, created_at) VALUES (1, ?, 'text', '', 1)");
      // These get ids 1, 2 and 3 in this order; the follow-up below hangs on the first.
      for (const kind of ['request', 'report', 'message']) alert.run(kind);
      db.prepare("INSERT INTO safety_followups (safety_alert_id, staff_name, outcome, note, created_at) VALUES (1, 'S', 'called', '', 2)").run();
      // The newest alert goes (its member's report withdrawn by erasure, say): its id is never handed out again.
      db.prepare('DELETE FROM safety_alerts WHERE id = 3').run();

      await migrateSqlite(db);
      expect(db.prepare('SELECT id, kind FROM safety_alerts ORDER BY id').all()).toEqual([{ id: 1, kind: 'request' }, { id: 2, kind: 'report' }]);
      // 4 and not 3, although 2 is the highest id left: the counter has to survive the change as
      // well as the rows. The kind used here is the new one.
      expect(Number(alert.run('message_report').lastInsertRowid)).toBe(4);
      // The list of kinds was widened, not dropped; an unknown one is still refused by the table
      // itself.
      expect(() => alert.run('something else')).toThrow(/CHECK/);
      // The follow-up still refers to its alert after the migration, and goes when the alert is
      // deleted.
      db.prepare('DELETE FROM safety_alerts WHERE id = 1').run();
      expect(db.prepare('SELECT count(*) FROM safety_followups').pluck().get()).toBe(0);
      expect(db.pragma('foreign_key_check')).toEqual([]);
    } finally {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
