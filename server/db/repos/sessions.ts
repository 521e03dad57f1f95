import type { DB } from '../database';
import type { MemberRow } from './members';

export interface SessionRow {
  id: number;
  member_id: number;
  token_hash: Buffer;
  device_type: string | null;
  device_token: string | null;
  created_at: number;
  last_seen_at: number;
}

export function sessionsRepo(db: DB) {
  const insert = db.prepare(`INSERT INTO sessions (member_id, token_hash, device_type, device_token, created_at, last_seen_at)
    VALUES (?, ?, ?, ?, ?, ?)`);
  const byHash = db.prepare('SELECT * FROM sessions WHERE token_hash = ?');
  const withMember = db.prepare(`SELECT s.id AS session_id, s.last_seen_at AS session_last_seen_at, m.*
    FROM sessions s JOIN members m ON m.id = s.member_id WHERE s.token_hash = ?`);
  const touch = db.prepare('UPDATE sessions SET last_seen_at = ? WHERE id = ?');
  const remove = db.prepare('DELETE FROM sessions WHERE id = ?');
  const removeForMember = db.prepare('DELETE FROM sessions WHERE member_id = ?');
  const removeOthers = db.prepare('DELETE FROM sessions WHERE member_id = ? AND id != ?');
  const releaseDevice = db.prepare('UPDATE sessions SET device_token = NULL WHERE device_token = ?');
  const devices = db.prepare(
    'SELECT DISTINCT device_token FROM sessions WHERE member_id = ? AND device_token IS NOT NULL',
  );
  const removeIdle = db.prepare('DELETE FROM sessions WHERE last_seen_at < ?');

  return {
    create(memberId: number, tokenHash: Buffer, deviceType: string | null, deviceToken: string | null, now: number) {
      return Number(insert.run(memberId, tokenHash, deviceType, deviceToken, now, now).lastInsertRowid);
    },
    findByTokenHash: (hash: Buffer) => byHash.get(hash) as SessionRow | undefined,
    /** The session and its member in one look-up (every signed-in request makes it). */
    findWithMember: (hash: Buffer) =>
      withMember.get(hash) as (MemberRow & { session_id: number; session_last_seen_at: number }) | undefined,
    touch: (id: number, now: number) => touch.run(now, id),
    delete: (id: number) => remove.run(id),
    deleteAllForMember: (memberId: number) => removeForMember.run(memberId).changes,
    deleteOthersForMember: (memberId: number, keepId: number) => removeOthers.run(memberId, keepId).changes,
    /** A device token belongs to one session only: the one that signs in with it last. */
    releaseDeviceToken: (token: string) => releaseDevice.run(token),
    deviceTokensOf: (memberId: number) => (devices.all(memberId) as { device_token: string }[]).map((r) => r.device_token),
    deleteIdleBefore: (cutoff: number) => removeIdle.run(cutoff).changes,
  };
}
export type SessionsRepo = ReturnType<typeof sessionsRepo>;
