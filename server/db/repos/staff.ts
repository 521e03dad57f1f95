// Staff accounts of the console and their sessions.
import type { DB } from '../database';

export type StaffRole = 'administrator' | 'moderator';
export const STAFF_ROLES: StaffRole[] = ['administrator', 'moderator'];

export interface StaffRow {
  id: number;
  email: string;
  email_key: string;
  name: string;
  password_hash: string;
  role: StaffRole;
  created_at: number;
}

export interface StaffSessionRow {
  id: number;
  staff_id: number;
  created_at: number;
  last_seen_at: number;
}

export function staffRepo(db: DB) {
  const staffByKey = db.prepare('SELECT * FROM staff WHERE email_key = ?');
  const staffById = db.prepare('SELECT * FROM staff WHERE id = ?');
  const insertStaff = db.prepare(
    'INSERT INTO staff (email, email_key, name, password_hash, role, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const setStaffPassword = db.prepare('UPDATE staff SET password_hash = ? WHERE id = ?');
  const removeStaff = db.prepare('DELETE FROM staff WHERE id = ?');
  const listStaff = db.prepare('SELECT * FROM staff ORDER BY email_key');

  const insertSession = db.prepare(
    'INSERT INTO staff_sessions (staff_id, token_hash, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
  );
  const sessionByHash = db.prepare('SELECT id, staff_id, created_at, last_seen_at FROM staff_sessions WHERE token_hash = ?');
  const touchSession = db.prepare('UPDATE staff_sessions SET last_seen_at = ? WHERE id = ?');
  const removeSession = db.prepare('DELETE FROM staff_sessions WHERE id = ?');
  const removeIdle = db.prepare('DELETE FROM staff_sessions WHERE last_seen_at < ?');
  const removeSessionsOf = db.prepare('DELETE FROM staff_sessions WHERE staff_id = ?');
  const removeOtherSessions = db.prepare('DELETE FROM staff_sessions WHERE staff_id = ? AND id != ?');

  return {
    staffByEmailKey: (key: string) => staffByKey.get(key) as StaffRow | undefined,
    staffById: (id: number) => staffById.get(id) as StaffRow | undefined,
    insertStaff: (email: string, key: string, name: string, hash: string, now: number, role: StaffRole = 'administrator') =>
      Number(insertStaff.run(email, key, name, hash, role, now).lastInsertRowid),
    setStaffPassword: (id: number, hash: string) => setStaffPassword.run(hash, id),
    deleteStaff: (id: number) => removeStaff.run(id).changes > 0,
    listStaff: () => listStaff.all() as StaffRow[],

    createSession: (staffId: number, hash: Buffer, now: number) =>
      Number(insertSession.run(staffId, hash, now, now).lastInsertRowid),
    sessionByHash: (hash: Buffer) => sessionByHash.get(hash) as StaffSessionRow | undefined,
    touchSession: (id: number, now: number) => touchSession.run(now, id),
    deleteSession: (id: number) => removeSession.run(id),
    deleteIdleSessions: (cutoff: number) => removeIdle.run(cutoff).changes,
    deleteSessionsOf: (staffId: number) => removeSessionsOf.run(staffId).changes,
    /** Ends every session of the account but the one given. */
    deleteOtherSessionsOf: (staffId: number, keepId: number) => removeOtherSessions.run(staffId, keepId).changes,
  };
}
export type StaffRepo = ReturnType<typeof staffRepo>;
