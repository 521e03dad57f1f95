// The outbox folder: mails (.eml) and pushes (.json) kept as files when no SMTP server or FCM project is
// configured. Each file names the members whose data it holds (the addressee, the member an on-call mail
// is about, the one whose message a push carries), so that erasing a member removes their files.
import fs from 'node:fs';
import path from 'node:path';

/** The header of an outbox mail that lists those members' ids. */
export const MEMBERS_HEADER = 'X-Clinic-Members';

export interface OutboxMember {
  id: number;
  email: string;
  /** The member's phones (a push file is addressed to one). */
  deviceTokens: string[];
}

const HEADER_LINE = new RegExp(`^${MEMBERS_HEADER}:[ \\t]*(.*)$`, 'im');

/** The member ids a file names, or null for a file written before files named them. */
function membersIn(file: string, content: string): number[] | null {
  if (file.endsWith('.json')) {
    const record = JSON.parse(content) as { members?: unknown };
    return Array.isArray(record.members) ? record.members.map(Number) : null;
  }
  const head = content.slice(0, content.search(/\r?\n\r?\n|$/));
  const line = HEADER_LINE.exec(head);
  return line ? line[1].split(',').map((s) => Number(s.trim())) : null;
}

/** An older file without the list: a mail mentioning the member's address, a push to one of their phones. */
function mentions(file: string, content: string, member: OutboxMember): boolean {
  if (file.endsWith('.json')) return member.deviceTokens.includes((JSON.parse(content) as { to?: string }).to ?? '');
  return content.toLowerCase().includes(member.email.toLowerCase());
}

/** Removes the outbox files that hold the member's data; gives how many went. */
export async function forgetInOutbox(dir: string, member: OutboxMember): Promise<number> {
  let names: string[];
  try {
    names = await fs.promises.readdir(dir);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return 0;
    throw err;
  }
  let removed = 0;
  for (const name of names) {
    if (!/\.(eml|json)$/.test(name)) continue;
    const file = path.join(dir, name);
    let content: string;
    try {
      content = await fs.promises.readFile(file, 'utf8');
    } catch {
      continue; // gone meanwhile
    }
    let theirs: boolean;
    try {
      const ids = membersIn(name, content);
      theirs = ids ? ids.includes(member.id) : mentions(name, content, member);
    } catch {
      // Not one of ours as written (a file put there by hand): looked at only for the address.
      theirs = content.toLowerCase().includes(member.email.toLowerCase());
    }
    if (theirs) {
      await fs.promises.rm(file, { force: true });
      removed++;
    }
  }
  return removed;
}
