// The safety net: the word list that suggests a member may be in danger (kept by staff, with
// defaults), matching it against what members write, and the alerts that go to the clinic's on-call
// address. Nothing here changes what a member wrote; a request that matches waits for staff (see
// services/prayers.ts).
import type { Settings } from '../settings';
import type { MemberRow } from '../db/repos/members';
import type { AlertKind, NewAlert, SafetyRepo } from '../db/repos/safety';
import type { Mailer } from './mailer';
import type { Logger } from './notifier';

/** The built-in list, in force until staff save their own. */
export const DEFAULT_SAFETY_WORDS = [
  'suicide',
  'suicidal',
  'kill myself',
  'killing myself',
  'end my life',
  'ending my life',
  'take my own life',
  'want to die',
  'wanna die',
  'better off dead',
  'no reason to live',
  "can't go on",
  'self-harm',
  'selfharm',
  'hurt myself',
  'hurting myself',
  'cut myself',
  'cutting myself',
  'overdose',
  'overdosed',
  'overdosing',
  'overdoses',
];

export const MAX_SAFETY_WORDS = 500;
export const MAX_SAFETY_WORD_LENGTH = 100;

/** One entry per line, trimmed, blanks and repeats (letter case ignored) left out. */
export function parseWordList(text: string): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const line of text.split(/\r?\n/)) {
    const word = line.trim().replace(/\s+/g, ' ');
    const key = word.toLowerCase();
    if (!word || seen.has(key)) continue;
    seen.add(key);
    out.push(word);
  }
  return out;
}

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The pattern of one entry: whole words only (no letter or digit right before or after), letter case
 * ignored, any run of blanks or hyphens between its words, either kind of apostrophe.
 */
function entryPattern(entry: string): RegExp | null {
  const words = entry.split(/[\s\-\u2010\u2011\u2013]+/).filter(Boolean);
  if (!words.length) return null;
  const body = words.map((w) => escapeRegExp(w).replace(/['\u2019]/g, "['\u2019]")).join('[\\s\\-\\u2010\\u2011\\u2013]+');
  return new RegExp(`(?<![\\p{L}\\p{N}_])${body}(?![\\p{L}\\p{N}_])`, 'iu');
}

/** A matcher for a list: gives the entries found in a text. */
function compiled(words: string[]) {
  const patterns = words.map((w) => [w, entryPattern(w)] as const).filter(([, p]) => p !== null) as [string, RegExp][];
  return (text: string) => patterns.filter(([, p]) => p.test(text)).map(([w]) => w);
}

/** The entries of `words` found in `text`. */
export function matchSafetyWords(text: string, words: string[]): string[] {
  return compiled(words)(text);
}

/** An answer's marks after words of danger: the notice to show, and whether on-call has the alert. */
export interface DangerMarks {
  safety_notice?: true;
  on_call_alerted?: true;
}

export function createSafety(deps: {
  settings: Settings;
  safety: SafetyRepo;
  mailer: Mailer;
  log: Logger;
  now: () => number;
  /** The clinic's public address (PUBLIC_URL), or '' when none is set. */
  publicUrl: string;
}) {
  const pending = new Set<Promise<void>>();
  let cache: { version: number; words: string[]; match: (text: string) => string[] } | undefined;

  async function inForce() {
    const row = await deps.safety.clinicText('safety_words');
    const version = row?.version ?? 1;
    if (!cache || cache.version !== version) {
      const words = row ? parseWordList(row.body) : DEFAULT_SAFETY_WORDS;
      cache = { version, words, match: compiled(words) };
    }
    return cache;
  }

  /** Sends a mail to the on-call address after the member's answer; a failure is only logged. */
  function mailOnCall(memberId: number, subject: string, text: string) {
    const p = deps.mailer
      .send({ to: deps.settings.safetyAlertEmail, subject, text, members: [memberId] })
      .catch((err: Error) => deps.log.error({ err: err.message }, 'safety alert mail not sent'))
      .finally(() => pending.delete(p));
    pending.add(p);
  }

  // Only the configured address goes into a mail: one built from a request's Host could be anyone's site.
  const consoleLink = (alertId: number) =>
    deps.publicUrl
      ? `Take it in the staff console:\n${deps.publicUrl}/staff/reports/alerts/${alertId}\n`
      : 'Take it in the staff console, under Reports and alerts.\n';
  const who = (m: Pick<MemberRow, 'name' | 'email' | 'phone'>) =>
    `${m.name} (${m.email}${m.phone ? `, ${m.phone}` : ''})`;
  const WHAT: Record<AlertKind, string> = {
    request: 'A prayer request holds words that suggest the member may be in danger.',
    message: 'A message of encouragement holds words that suggest the member who wrote it may be in danger.',
    report: "A member reported a prayer request because they are worried about the author's safety.",
    message_report: "A member reported a message of encouragement because they are worried about the sender's safety.",
  };

  /** The first mail of an alert. Member text goes in its body only, never in its subject. */
  function firstMail(alertId: number, member: Pick<MemberRow, 'name' | 'email' | 'phone'>, a: Omit<NewAlert, 'now'>) {
    if (a.kind === 'message_report') {
      return {
        subject: 'Safety report: a member is worried about someone',
        text:
          `A member reported a message of encouragement from ${who(member)} because they are worried about the sender's safety.\n\n` +
          `The message:\n\n${a.text}\n\n${consoleLink(alertId)}`,
      };
    }
    if (a.kind === 'report') {
      return {
        subject: 'Safety report: a member is worried about someone',
        text:
          `A member reported a prayer request by ${who(member)} because they are worried about the author's safety.\n\n` +
          `The request:\n\n${a.text}\n\n${consoleLink(alertId)}`,
      };
    }
    const what = a.kind === 'request' ? 'prayer request' : 'message of encouragement';
    return {
      subject: 'Safety alert: a member may be in danger',
      text:
        `A ${what} from ${who(member)} holds words that suggest the member may be in danger: ` +
        `${a.words.join(', ')}.\n\nWhat they wrote:\n\n${a.text}\n\n` +
        `${a.kind === 'request' ? 'It has been saved and marked for staff, and stays off the wall until staff show it.' : 'It has been delivered as usual and marked for staff.'} ` +
        consoleLink(alertId),
    };
  }

  return {
    words: async () => (await inForce()).words,
    /** The list entries that `text` holds; empty when none. */
    match: async (text: string) => (await inForce()).match(text),

    /**
     * Stores the alert (on `repo`: the caller's transaction's, if any) and returns a function that mails
     * the on-call address; call it once the write is committed.
     */
    async alert(member: Pick<MemberRow, 'name' | 'email' | 'phone'>, a: Omit<NewAlert, 'now'>, repo: SafetyRepo = deps.safety) {
      const id = await repo.addAlert({ ...a, now: deps.now() });
      const mail = firstMail(id, member, a);
      return () => mailOnCall(a.memberId, mail.subject, mail.text);
    },

    /**
     * Looks for the list's words in what a member just saved; on a match marks it for staff and mails
     * the on-call address. Its answer fields tell the app to show the emergency notice, and whether
     * on-call has been told (the app says so only then). A failure to store the mark is logged and
     * never undoes or refuses the member's words.
     */
    async watch(
      member: Pick<MemberRow, 'id' | 'name' | 'email' | 'phone'>,
      kind: 'request' | 'message',
      requestId: number,
      text: string,
    ): Promise<DangerMarks> {
      return this.flag(member, kind, requestId, text, (await inForce()).match(text));
    },

    /** What `watch` does, given the entries already found in `text` (by `match`). */
    async flag(
      member: Pick<MemberRow, 'id' | 'name' | 'email' | 'phone'>,
      kind: 'request' | 'message',
      requestId: number,
      text: string,
      words: string[],
    ): Promise<DangerMarks> {
      if (!words.length) return {};
      try {
        (await this.alert(member, { memberId: member.id, kind, requestId, text, words }))();
        return { safety_notice: true, on_call_alerted: true };
      } catch (err) {
        deps.log.error({ err: (err as Error).message }, 'safety alert not stored');
        return { safety_notice: true };
      }
    },

    /**
     * Mails on-call again about every open alert nobody has taken within SAFETY_ALERT_REMIND_MINUTES,
     * once: each reminder is claimed by one conditional write, so with several instances running this
     * one of them sends it. A mail that fails gives its claim back for the next round. Returns how many
     * were sent here.
     */
    async remindUntaken(): Promise<number> {
      const now = deps.now();
      const minutes = deps.settings.safetyAlertRemindMinutes;
      let sent = 0;
      for (const a of await deps.safety.untakenSince(now - minutes * 60_000, 100)) {
        if (!(await deps.safety.claimReminder(a.id, now))) continue;
        const waited = Math.max(minutes, Math.floor((now - a.created_at) / 60_000));
        try {
          await deps.mailer.send({
            to: deps.settings.safetyAlertEmail,
            subject: 'Reminder: a safety alert has not been taken',
            text:
              `Nobody has taken this safety alert in the staff console for ${waited} minutes.\n\n${WHAT[a.kind]}\n` +
              `The member: ${who({ name: a.member_name, email: a.member_email, phone: a.member_phone })}.\n\n${consoleLink(a.id)}`,
            members: [a.member_id],
          });
          sent++;
        } catch (err) {
          await deps.safety.releaseReminder(a.id, now);
          deps.log.error({ err: (err as Error).message }, 'safety alert reminder not sent');
        }
      }
      if (sent) deps.log.info({ reminded: sent }, 'safety alert reminders sent');
      return sent;
    },

    /** Waits for the alert mails in flight (tests, shutdown). */
    async settle() {
      while (pending.size) await Promise.all([...pending]);
    },
  };
}
export type Safety = ReturnType<typeof createSafety>;
