// Running the server for real: SIGTERM during writes, a port in use, online backup and restore, and the
// admin command on a data folder without a database. Server and admin command run as child processes.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import Database from 'better-sqlite3';
import { freePort, ROOT, runAdminCommand, signedInMember, startServer, writeLoop } from './child';
import { runAdmin } from '../admin';
import { build, type TestServer, testDb, until } from './helpers';

// Starting child processes and waiting on them can take longer than Jest's default of five
// seconds. The limit holds for every test in this file.
jest.setTimeout(60_000);

const dirs: string[] = [];
/**
 * mkdtempSync adds a random ending, so two calls with the same name never share a folder. Each
 * path is remembered in `dirs` for the cleanup after the test.
 */
const tempDir = (name: string) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `clinic-${name}-`));
  dirs.push(dir);
  return dir;
};
let s: TestServer | undefined;
// The server is closed before the folders are removed. `s` is then cleared, because several tests
// here never call build() and would otherwise close an earlier test's server again. splice(0)
// empties the list while handing out its entries.
afterEach(async () => {
  await s?.close();
  s = undefined;
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Raises the limit on member writes for the tests with a write loop, so that the loop is not held
 * back by refusals.
 */
const FAST_WRITES = { LIMIT_WRITE_MEMBER: '100000/1m' };

function rowsOf(file: string): { integrity: string; rows: Map<number, string> } {
  const db = new Database(file, { readonly: true });
  try {
    // Both values are complete before `finally` closes the database: all() reads every row into
    // memory, so the returned map does not depend on the open file.
    return {
      integrity: db.pragma('integrity_check', { simple: true }) as string,
      rows: new Map((db.prepare('SELECT id, request_text FROM prayer_requests').all() as { id: number; request_text: string }[]).map((r) => [r.id, r.request_text])),
    };
  } finally {
    db.close();
  }
}

/**
 * Lists acknowledged writes that are absent or have another text. Extra rows are allowed, since a
 * write may be stored without its answer reaching the client: acknowledged {3: 'a'} against rows
 * {3: 'a', 4: 'b'} gives [].
 */
const missingFrom = (rows: Map<number, string>, acknowledged: Map<number, string>) =>
  [...acknowledged].filter(([id, text]) => rows.get(id) !== text);

test('SIGTERM during a write loop: every acknowledged write is kept, the WAL is folded in, exit 0; the demo password is in the banner only', async () => {
  const dataDir = tempDir('sigterm');
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const password = 'Banner-Only-Pass-9';
  const child = await startServer(dataDir, port, { ...FAST_WRITES, DEMO: '1', DEMO_PASSWORD: password, LOG_LEVEL: 'info' });
  // Listens before the signal is sent, so the exit cannot be missed. Node reports null for a
  // process ended by a signal, so the 0 expected below means the server handled SIGTERM and exited
  // by itself.
  const exited = new Promise<number | null>((r) => child.once('exit', r));
  const token = await signedInMember(base, 'term@test.example');
  const loop = writeLoop(base, token);
  await new Promise((r) => setTimeout(r, 1000));
  expect(fs.existsSync(path.join(dataDir, 'server.json'))).toBe(true);
  child.kill('SIGTERM');
  expect(await exited).toBe(0);
  // Stopped only after the server has gone, so writes were still being sent during the shutdown.
  // The acknowledged map is final from here on, and only then compared with the file.
  await loop.stop();

  expect(loop.acknowledged.size).toBeGreaterThan(20);
  const { integrity, rows } = rowsOf(path.join(dataDir, 'clinic.db'));
  expect(integrity).toBe('ok');
  expect(missingFrom(rows, loop.acknowledged)).toEqual([]);
  // With throwIfNoEntry false, a missing file gives undefined, so a WAL that was deleted and one
  // that is empty both count as size 0.
  expect(fs.statSync(path.join(dataDir, 'clinic.db-wal'), { throwIfNoEntry: false })?.size ?? 0).toBe(0);
  expect(fs.existsSync(path.join(dataDir, 'server.json'))).toBe(false);

  const lines = child.output().split('\n');
  expect(lines.filter((l) => l.includes(password))).toEqual([expect.stringMatching(/^\s+demo member:\s+demo@ardvane\.example\s+password: /)]);
  expect(lines.some((l) => l.startsWith('{'))).toBe(true); // the logger did write lines
});

test('a port in use is one line naming it, and exit 2', async () => {
  const dataDir = tempDir('port');
  const blocker = net.createServer();
  // Port 0 lets the system pick a free port. The blocker keeps holding it, so the server started
  // next must find it taken.
  await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', r));
  const port = (blocker.address() as net.AddressInfo).port;
  try {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts')], {
      cwd: ROOT,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (d) => (stderr += d));
    const code = await new Promise((r) => child.on('exit', r));
    expect(code).toBe(2);
    expect(stderr.trim().split('\n')).toEqual([`Port ${port} on 127.0.0.1 is already in use by another program; stop that program or set PORT to a free port.`]);
  } finally {
    blocker.close();
  }
});

test('a backup taken during a write loop restores to a consistent database with every write acknowledged before it began', async () => {
  const dataDir = tempDir('live');
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const child = await startServer(dataDir, port, { ...FAST_WRITES, PUBLIC_URL: `http://clinic.test:${port}` });
  const backupFile = path.join(tempDir('backups'), 'clinic-backup.db');
  try {
    const token = await signedInMember(base, 'backup@test.example');
    const loop = writeLoop(base, token);
    await until('some writes are acknowledged', () => loop.acknowledged.size > 5, 20_000);
    // A copy, because the loop goes on adding to loop.acknowledged. It has to be taken before the
    // backup starts: only these writes are certain to be in it.
    const before = new Map(loop.acknowledged);
    const backup = await runAdminCommand({ DATA_DIR: dataDir }, 'backup', backupFile);
    // Read before the loop is stopped, so that the comparison with before.size counts writes
    // acknowledged by the time the backup command ended.
    const during = loop.acknowledged.size;
    await loop.stop();
    expect(backup).toMatchObject({ code: 0, stdout: expect.stringContaining('integrity check ok') });
    // The server kept acknowledging writes while the backup ran.
    expect(before.size).toBeGreaterThan(5);
    expect(during).toBeGreaterThan(before.size);
    // The mask drops the file type bits and leaves the permissions: 0o600 lets only the owner read
    // and write. The listing after it shows that no helper file stays beside the backup.
    expect(fs.statSync(backupFile).mode & 0o777).toBe(0o600);
    expect(fs.readdirSync(path.dirname(backupFile))).toEqual(['clinic-backup.db']);

    // Never over an existing file, and never into the live database while its server runs.
    expect(await runAdminCommand({ DATA_DIR: dataDir }, 'backup', backupFile)).toMatchObject({ code: 1, stderr: expect.stringContaining('exists already') });
    expect(await runAdminCommand({ DATA_DIR: dataDir }, 'restore', backupFile)).toMatchObject({ code: 1, stderr: expect.stringContaining('The server is running on this data folder') });

    // The admin command names its data folder and the running server's own address.
    const listed = await runAdminCommand({ DATA_DIR: dataDir }, 'prayers');
    expect(listed.stderr).toContain(`Data folder: ${dataDir}`);
    expect(listed.stderr).toContain(`Server: running at http://clinic.test:${port} (bound to 127.0.0.1:${port}`);

    const restoredDir = tempDir('restored');
    const restore = await runAdminCommand({ DATA_DIR: restoredDir }, 'restore', backupFile);
    expect(restore).toMatchObject({ code: 0, stdout: expect.stringContaining('Restored') });
    const { integrity, rows } = rowsOf(path.join(restoredDir, 'clinic.db'));
    expect(integrity).toBe('ok');
    // Compared with `before`, not with everything acknowledged: a write that arrived while the
    // backup ran may or may not be in it.
    expect(missingFrom(rows, before)).toEqual([]);
    expect(fs.statSync(path.join(restoredDir, 'clinic.db')).mode & 0o777).toBe(0o600);
    // The restored server starts on it and knows the member.
    const port2 = await freePort();
    const restored = await startServer(restoredDir, port2);
    try {
      // The token was issued by the first server, and this one has only the restored data folder
      // to recognise it by.
      const res = await fetch(`http://127.0.0.1:${port2}/api/users/validateToken`, { method: 'POST', headers: { authorization: token } });
      expect(res.status).toBe(200);
    } finally {
      restored.kill('SIGKILL');
    }
  } finally {
    child.kill('SIGKILL');
  }
});

test('restore refuses a file that fails the integrity check and keeps the replaced database', async () => {
  // Backups are of the SQLite file (a PostgreSQL clinic is backed up with pg_dump).
  s = await build({ settings: { databaseUrl: '' } });
  const good = path.join(tempDir('good'), 'good.db');
  expect((await runAdminCommand({ DATA_DIR: s.dir }, 'backup', good)).code).toBe(0);
  const bad = path.join(tempDir('bad'), 'bad.db');
  const bytes = fs.readFileSync(good);
  // The end is exclusive, so bytes 4096 to 8191 are overwritten. The SQLite header at the start of
  // the file stays intact, so the file still looks like a database and the damage must be found by
  // the check.
  bytes.fill(0x55, 4096, 8192); // a page of garbage
  fs.writeFileSync(bad, bytes);
  const target = tempDir('target');
  const refused = await runAdminCommand({ DATA_DIR: target }, 'restore', bad);
  expect(refused).toMatchObject({ code: 1, stderr: expect.stringContaining('failed the integrity check') });
  // A refused restore leaves nothing behind in the target, not even a partial copy.
  expect(fs.readdirSync(target)).toEqual([]);

  expect((await runAdminCommand({ DATA_DIR: target }, 'restore', good)).code).toBe(0);
  // The first restore found an empty folder; this second one has a database to replace, which is
  // what the message about the kept file needs.
  const again = await runAdminCommand({ DATA_DIR: target }, 'restore', good);
  expect(again.stdout).toMatch(/the database it replaced is kept as .*clinic\.db\.replaced-/);
  const db = new Database(path.join(target, 'clinic.db'), { readonly: true });
  // One row, although two restores succeeded: the second put a new copy of the backup in place,
  // and the first restore's entry went away with the database it replaced.
  expect(db.prepare("SELECT staff_name, action, subject FROM staff_audit WHERE action = 'restored a backup'").all()).toEqual([
    { staff_name: 'admin command', action: 'restored a backup', subject: 'good.db' },
  ]);
  db.close();
});

test.each([['activate', 'someone@test.example'], ['staff', 'list'], ['backup', 'x.db']])(
  'the admin command never makes a database: %s on a missing DATA_DIR names the path and stops',
  async (...args) => {
    const missing = path.join(tempDir('empty'), 'mistyped');
    const run = await runAdminCommand({ DATA_DIR: missing, STAFF_PASSWORD: 'Long-Enough-Password' }, ...args);
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(`There is no clinic database at ${path.join(missing, 'clinic.db')}`);
    // Even the folder must not appear. tempDir() made only its parent, so a mistyped path leaves
    // no trace on disk.
    expect(fs.existsSync(missing)).toBe(false);
  },
);

test("the admin command's changes are in the console's audit log under its name", async () => {
  s = await build();
  // The member, like the request below, starts out pending, so activating the one and showing the
  // other are real changes to log.
  const m = await s.member({ status: 'pending' });
  const id = await s.ctx.repos.prayers.insert(m.id, 'Audit me', false, 'pending', s.clock.now());
  await runAdmin(s.ctx, ['activate', m.email], () => undefined);
  await runAdmin(s.ctx, ['prayer', 'show', String(id)], () => undefined);
  await runAdmin(s.ctx, ['announce', 'Picnic', 'Saturday'], () => undefined);
  // Ordered by id, so the rows follow the order of the three commands. staff_id is null throughout
  // because the command acts under a name, not as a staff account.
  const rows = (await testDb(s.ctx).all('SELECT staff_id, staff_name, action, subject FROM staff_audit ORDER BY id'));
  expect(rows).toEqual([
    { staff_id: null, staff_name: 'admin command', action: 'activated a member', subject: `member #${m.id}` },
    { staff_id: null, staff_name: 'admin command', action: 'set a prayer request to shown', subject: `prayer request #${id}` },
    { staff_id: null, staff_name: 'admin command', action: 'published an announcement', subject: expect.stringMatching(/^announcement #\d+$/) },
  ]);
});
