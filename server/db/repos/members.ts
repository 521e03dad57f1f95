import type { DB } from '../database';

export interface MemberRow {
  id: number;
  email: string;
  email_key: string;
  name: string;
  phone: string;
  gender: string;
  password_hash: string;
  status: 'pending' | 'active';
  avatar_file: string | null;
  signup_device_token: string | null;
  created_at: number;
  activated_at: number | null;
  /** Set while staff have paused the account. */
  deactivated_at: number | null;
}

export interface NewMember {
  email: string;
  emailKey: string;
  name: string;
  phone: string;
  gender: string;
  passwordHash: string;
  status: 'pending' | 'active';
  signupDeviceToken: string | null;
  now: number;
}

export function membersRepo(db: DB) {
  const byId = db.prepare('SELECT * FROM members WHERE id = ?');
  const byEmail = db.prepare('SELECT * FROM members WHERE email_key = ?');
  const insert = db.prepare(`INSERT INTO members
    (email, email_key, name, phone, gender, password_hash, status, signup_device_token, created_at, activated_at)
    VALUES (@email, @emailKey, @name, @phone, @gender, @passwordHash, @status, @signupDeviceToken, @now,
            CASE WHEN @status = 'active' THEN @now END)`);
  const activate = db.prepare(
    "UPDATE members SET status = 'active', activated_at = ? WHERE id = ? AND status = 'pending'",
  );
  const profile = db.prepare('UPDATE members SET name = ?, phone = ? WHERE id = ?');
  const password = db.prepare('UPDATE members SET password_hash = ? WHERE id = ?');
  const avatar = db.prepare('UPDATE members SET avatar_file = ? WHERE id = ?');
  const remove = db.prepare('DELETE FROM members WHERE id = ?');
  const releaseSignupToken = db.prepare(
    'UPDATE members SET signup_device_token = NULL WHERE signup_device_token = ? AND id != ?',
  );
  const list = db.prepare('SELECT * FROM members ORDER BY id');
  // Active and not paused: the members a notification to everyone reaches.
  const activeCount = db.prepare("SELECT count(*) AS n FROM members WHERE status = 'active' AND deactivated_at IS NULL");
  const activeIds = db.prepare("SELECT id FROM members WHERE status = 'active' AND deactivated_at IS NULL ORDER BY id");

  return {
    findById: (id: number) => byId.get(id) as MemberRow | undefined,
    findByEmailKey: (key: string) => byEmail.get(key) as MemberRow | undefined,
    insert: (m: NewMember) => Number(insert.run(m).lastInsertRowid),
    activate: (id: number, now: number) => activate.run(now, id).changes > 0,
    updateProfile: (id: number, name: string, phone: string) => profile.run(name, phone, id),
    setPasswordHash: (id: number, hash: string) => password.run(hash, id),
    setAvatar: (id: number, file: string | null) => avatar.run(file, id),
    delete: (id: number) => remove.run(id).changes > 0,
    releaseSignupDeviceToken: (token: string, keepMemberId: number) => releaseSignupToken.run(token, keepMemberId),
    all: () => list.all() as MemberRow[],
    activeCount: () => (activeCount.get() as { n: number }).n,
    activeIds: () => (activeIds.all() as { id: number }[]).map((r) => r.id),
  };
}
export type MembersRepo = ReturnType<typeof membersRepo>;
