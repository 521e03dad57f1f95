// Migration 019 on a clinic in use: what members prayed for before following existed is followed (but
// their own requests), each request's prayers are counted, and a request leaving or joining the wall
// takes its follows along.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS_DIR, migrateSqlite } from '../db/migrate';
import type { SqliteHandle } from '../db/sqlite';

/**
 * The test works on an SQLite file of its own, so it is skipped when the run is set up for another
 * database.
 */
const sqliteOnly = process.env.TEST_DATABASE_URL ? describe.skip : describe;

sqliteOnly('migration 019', () => {
  let dir: string;
  let db: SqliteHandle;
  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-019-'));
    db = new Database(path.join(dir, 'clinic.db'));
    db.pragma('foreign_keys = ON');
    // Stops just before the migration under test, so the rows below go into the schema as it was.
    await migrateSqlite(db, MIGRATIONS_DIR, 18);
  });
  afterEach(() => {
    // Closed first, then deleted, since the open database still holds its file.
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('follows what was prayed for, counts the prayers, and keeps whether each followed request is on the wall', async () => {
    const member = db.prepare("INSERT INTO members (email, email_key, name, password_hash, status, created_at) VALUES (?, ?, ?, 'x', 'active', 1)");
    for (let i = 1; i <= 3; i++) member.run(`m${i}@x.example`, `m${i}@x.example`, `Member ${i}`);
    const request = db.prepare('INSERT INTO prayer_requests (member_id, request_text, is_private, state, created_at, updated_at) VALUES (?, ?, ?, ?, 10, 10)');
    // Of the three requests only the first is both shown and public, the two things that put a
    // request on the wall.
    request.run(1, 'shown', 0, 'shown');
    request.run(1, 'private', 1, 'shown');
    request.run(2, 'waiting', 0, 'pending');
    const pray = db.prepare("INSERT INTO prayers (prayer_request_id, member_id, message, created_at) VALUES (?, ?, '', ?)");
    // Member 2 prays twice for the same request; the later time, 300, should become the follow's.
    pray.run(1, 2, 100);
    pray.run(1, 2, 300);
    pray.run(1, 3, 200);
    pray.run(1, 1, 400); // the author, for their own request
    pray.run(2, 1, 500);
    pray.run(3, 3, 600);

    expect((await migrateSqlite(db, MIGRATIONS_DIR, 19)).applied).toEqual(['019_answered_following.ts']);
    // A function, so that each call reads the table as it stands after the latest change.
    const follows = () => db.prepare('SELECT prayer_request_id, member_id, author_id, on_wall, followed_at, listed_at FROM prayer_follows ORDER BY 1, 2').all();
    // One follow for each member and request. The prayers at 400 and 500 are missing because they
    // are by the requests' own author. The request still waiting is followed, but off the wall.
    expect(follows()).toEqual([
      { prayer_request_id: 1, member_id: 2, author_id: 1, on_wall: 1, followed_at: 300, listed_at: 300 },
      { prayer_request_id: 1, member_id: 3, author_id: 1, on_wall: 1, followed_at: 200, listed_at: 200 },
      { prayer_request_id: 3, member_id: 3, author_id: 2, on_wall: 0, followed_at: 600, listed_at: 600 },
    ]);
    // Unlike follows, the totals count every prayer, repeats and the author's own included:
    // request 1 has those at 100, 200, 300 and 400.
    expect(db.prepare('SELECT id, prayer_total FROM prayer_requests ORDER BY id').all()).toEqual([
      { id: 1, prayer_total: 4 },
      { id: 2, prayer_total: 1 },
      { id: 3, prayer_total: 1 },
    ]);

    // Plain SQL with no application code between, so the database itself has to carry the change
    // over to the follows.
    db.prepare("UPDATE prayer_requests SET state = 'hidden' WHERE id = 1").run();
    db.prepare("UPDATE prayer_requests SET state = 'shown' WHERE id = 3").run();
    expect((follows() as { on_wall: number }[]).map((f) => f.on_wall)).toEqual([0, 0, 1]);
    // Shown again but private now, so still off the wall: both conditions must hold.
    db.prepare("UPDATE prayer_requests SET state = 'shown', is_private = 1 WHERE id = 1").run();
    expect((follows() as { on_wall: number }[]).map((f) => f.on_wall)).toEqual([0, 0, 1]);
    db.prepare('UPDATE prayer_requests SET is_private = 0 WHERE id = 1').run();
    expect((follows() as { on_wall: number }[]).map((f) => f.on_wall)).toEqual([1, 1, 1]);
  });
});
