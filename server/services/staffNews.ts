// Mails to staff about what arrives, as each staff member chose per kind (nothing unless chosen): a
// mail for each new sign-up, contact request, ticket or report, or a line in a daily digest. A mail
// names the kind and the console page, never anything a member wrote or who they are, in its subject
// or its text. The digest goes once per account and clinic day: each server's scheduler claims it with
// one insert, so with several instances one sends it; a mail that fails gives the claim back.
import type { Repos } from '../context';
import type { StaffRole } from '../db/repos/staff';
import { STAFF_NEWS_KINDS, type StaffAddressee, type StaffMailChoices, type StaffNewsKind } from '../db/repos/staffMail';
import type { Settings } from '../settings';
import type { Mailer } from './mailer';
import type { Logger } from './notifier';
import { localDate } from './clinicTime';
import { wallMinute } from './quietHours';

const DAY_MS = 24 * 60 * 60 * 1000;
/** A digest covers the time since the account's last one, but never more than this. */
const DIGEST_SPAN_MAX = 7 * DAY_MS;

export interface NewsKind {
  /** Who may choose it: the staff who may open its page. */
  roles: StaffRole[];
  /** The choice's label in the console. */
  label: string;
  subject: string;
  line: string;
  path: string;
  /** Where the page is, in words, for mails without an address. */
  place: string;
  digest: (n: number, waiting: number) => string;
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

export const NEWS: Record<StaffNewsKind, NewsKind> = {
  signups: {
    roles: ['administrator'],
    label: 'New sign-ups',
    subject: 'New sign-up in the staff console',
    line: 'Someone has signed up for the app.',
    path: '/staff/members?state=waiting',
    place: 'under Members',
    digest: (n, waiting) => `${plural(n, 'new sign-up', 'new sign-ups')}; ${plural(waiting, 'member waits', 'members wait')} for activation.`,
  },
  contacts: {
    roles: ['administrator', 'moderator'],
    label: 'New contact requests',
    subject: 'New contact request in the staff console',
    line: 'A member has sent a contact request.',
    path: '/staff/inbox/contact?show=open',
    place: 'in the Inbox',
    digest: (n, waiting) => `${plural(n, 'new contact request', 'new contact requests')}; ${plural(waiting, 'is', 'are')} not yet handled.`,
  },
  tickets: {
    roles: ['administrator', 'moderator'],
    label: 'New support tickets',
    subject: 'New support ticket in the staff console',
    line: 'A member has sent a support ticket.',
    path: '/staff/inbox/tickets?show=open',
    place: 'in the Inbox',
    digest: (n, waiting) => `${plural(n, 'new support ticket', 'new support tickets')}; ${plural(waiting, 'is', 'are')} not yet handled.`,
  },
  reports: {
    roles: ['administrator', 'moderator'],
    label: 'New reports of prayer requests',
    subject: 'New report in the staff console',
    line: 'A member has reported a prayer request.',
    path: '/staff/reports',
    place: 'under Reports and alerts',
    digest: (n, waiting) => `${plural(n, 'new report', 'new reports')}; ${plural(waiting, 'report is', 'reports are')} not yet settled.`,
  },
};

/** The kinds staff of `role` may choose. */
export const newsKindsFor = (role: StaffRole): StaffNewsKind[] => STAFF_NEWS_KINDS.filter((k) => NEWS[k].roles.includes(role));

const FOOTER = '\nYou get this mail because you chose it under "My mails" in the staff console; you can change that there.\n';

export function createStaffNews(deps: { settings: Settings; repos: Repos; mailer: Mailer; log: Logger; now: () => number }) {
  const { settings, repos } = deps;
  const pending = new Set<Promise<unknown>>();

  // Only the configured address goes into a mail: one built from a request's Host could be anyone's site.
  const where = (kind: StaffNewsKind) =>
    settings.publicUrl ? `Open it in the staff console:\n${settings.publicUrl}${NEWS[kind].path}\n` : `Open it in the staff console, ${NEWS[kind].place}.\n`;

  async function mailEach(kind: StaffNewsKind) {
    const news = NEWS[kind];
    const to = (await repos.staffMail.mailEach(kind)).filter((s: StaffAddressee) => news.roles.includes(s.role));
    for (const s of to) {
      try {
        await deps.mailer.send({ to: s.email, subject: news.subject, text: `${news.line}\n\n${where(kind)}${FOOTER}` });
      } catch (err) {
        deps.log.error({ err: (err as Error).message }, 'staff news mail not sent');
      }
    }
  }

  async function digestText(choices: StaffMailChoices, role: StaffRole, since: number, until: number): Promise<string> {
    const waiting = await repos.waiting.counts();
    const now: Record<StaffNewsKind, number> = {
      signups: waiting.members,
      contacts: waiting.contacts,
      tickets: waiting.tickets,
      reports: await repos.staffMail.openReports(),
    };
    const lines: string[] = [];
    for (const kind of newsKindsFor(role)) {
      if (choices[kind] !== 'digest') continue;
      lines.push(`- ${NEWS[kind].digest(await repos.staffMail.arrivedBetween(kind, since, until), now[kind])}`);
    }
    const hours = Math.round((until - since) / (60 * 60 * 1000));
    const span = hours === 24 ? 'the last day' : hours < 48 ? `the last ${hours} hours` : `the last ${Math.round(hours / 24)} days`;
    const link = settings.publicUrl ? `The staff console:\n${settings.publicUrl}/staff\n` : '';
    return `What arrived in the staff console in ${span}:\n\n${lines.join('\n')}\n\n${link}${FOOTER}`;
  }

  return {
    /**
     * Something of `kind` has arrived (committed): mails those who chose a mail for each. Sent after
     * the member's answer; a failure is only logged.
     */
    arrived(kind: StaffNewsKind): void {
      const p = mailEach(kind)
        .catch((err: Error) => deps.log.error({ err: err.message }, 'staff news mails not sent'))
        .finally(() => pending.delete(p));
      pending.add(p);
    },

    /**
     * From STAFF_DIGEST_HOUR of the clinic's day on, the day's digest for each account that chose one,
     * once. Returns how many were sent here.
     */
    async sendDigests(): Promise<number> {
      const now = deps.now();
      const zone = settings.clinicTimeZone;
      if (wallMinute(now, zone) < settings.staffDigestHour * 60) return 0;
      const day = localDate(now, zone);
      let sent = 0;
      for (const reader of await repos.staffMail.digestReaders()) {
        if (!newsKindsFor(reader.role).some((k) => reader.choices[k] === 'digest')) continue;
        const last = await repos.staffMail.lastDigestBefore(reader.id, day);
        if (!(await repos.staffMail.claimDigest(reader.id, day, now))) continue;
        const since = Math.max(last ?? now - DAY_MS, now - DIGEST_SPAN_MAX);
        try {
          await deps.mailer.send({
            to: reader.email,
            subject: 'Your daily digest from the Ardvane Clinic staff console',
            text: await digestText(reader.choices, reader.role, since, now),
          });
          sent++;
        } catch (err) {
          await repos.staffMail.releaseDigest(reader.id, day);
          deps.log.error({ err: (err as Error).message }, 'staff digest not sent');
        }
      }
      if (sent) {
        deps.log.info({ digests: sent }, 'staff digests sent');
        await repos.staffMail.deleteDigestsBefore(localDate(now - 60 * DAY_MS, zone));
      }
      return sent;
    },

    /** Waits for the mails in flight (tests, shutdown). */
    async settle() {
      while (pending.size) await Promise.all([...pending]);
    },
  };
}
export type StaffNews = ReturnType<typeof createStaffNews>;
