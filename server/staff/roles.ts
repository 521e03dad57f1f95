// What each staff role may open. Administrators: everything. Moderators: the overview, prayer
// moderation (with reports), the inbox, and their own password, second sign-in step and mails; not the
// download of contact requests, which tell of members' treatment. Anything not listed here is an
// administrator's page, so a new page is closed to moderators until it is added.
import type { StaffRole } from '../db/repos/staff';

export const ROLE_WORDS: Record<StaffRole, string> = { administrator: 'Administrator', moderator: 'Moderator' };

const MODERATOR_PAGES = [
  '/staff/prayers', '/staff/reports', '/staff/inbox', '/staff/password', '/staff/two-factor', '/staff/mail', '/staff/sign-out', '/staff/drafts',
];
/** Within the moderators' pages, those that stay an administrator's. */
const ADMINISTRATOR_ONLY = ['/staff/inbox/contact.csv'];

/** True when staff of this role may open the path (no query). */
export function mayOpen(role: StaffRole, path: string): boolean {
  if (role === 'administrator') return true;
  if (path === '/staff' || path === '/staff/') return true;
  if (ADMINISTRATOR_ONLY.includes(path)) return false;
  return MODERATOR_PAGES.some((p) => path === p || path.startsWith(`${p}/`) || path.startsWith(`${p}.`));
}
