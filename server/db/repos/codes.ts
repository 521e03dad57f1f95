import type { DB } from '../database';

export interface CodeRow {
  id: number;
  member_id: number;
  code_hash: Buffer;
  salt: Buffer;
  created_at: number;
  expires_at: number;
  attempts: number;
}

export function codesRepo(db: DB) {
  const upsert = db.prepare(`INSERT INTO one_time_codes (member_id, code_hash, salt, created_at, expires_at, attempts)
    VALUES (?, ?, ?, ?, ?, 0)
    ON CONFLICT (member_id) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt,
      created_at = excluded.created_at, expires_at = excluded.expires_at, attempts = 0`);
  const byMember = db.prepare('SELECT * FROM one_time_codes WHERE member_id = ?');
  const bump = db.prepare('UPDATE one_time_codes SET attempts = attempts + 1 WHERE id = ?');
  const remove = db.prepare('DELETE FROM one_time_codes WHERE member_id = ?');
  return {
    replace: (memberId: number, hash: Buffer, salt: Buffer, now: number, expiresAt: number) =>
      upsert.run(memberId, hash, salt, now, expiresAt),
    findForMember: (memberId: number) => byMember.get(memberId) as CodeRow | undefined,
    countWrongTry: (id: number) => bump.run(id),
    deleteForMember: (memberId: number) => remove.run(memberId),
  };
}
export type CodesRepo = ReturnType<typeof codesRepo>;
