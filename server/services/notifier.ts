// Creates a member's notification and pushes it to the member's signed-in devices, as the member chose:
// a kind turned off sends no push, quiet hours hold it until they end, and unless the member asked for
// previews the push says only that there is something new (the text itself shows in the app).
import type { NotificationsRepo } from '../db/repos/notifications';
import type { SessionsRepo } from '../db/repos/sessions';
import type { PushAddressee, PushPreferencesRow, PushesRepo } from '../db/repos/pushes';
import type { PushChannel } from '../db/schema';
import { DeviceTokenGone, type PushMessage, type PushSender } from './push';
import { quietUntil } from './quietHours';
import { memberLanguage, type Language } from './language';
import { fill, t, templateOf, type Params, type TextKey } from '../i18n';

interface NotifierRepos {
  notifications: NotificationsRepo;
  sessions: SessionsRepo;
  pushes: PushesRepo;
}

export interface Logger {
  info(obj: object, msg?: string): void;
  warn(obj: object, msg?: string): void;
  error(obj: object, msg?: string): void;
}

/**
 * Text that a member wrote, made safe to put inside a notification: "##" marks links in notification
 * texts, so one member must not be able to plant a link in another member's notifications.
 */
export function memberWritten(text: string): string {
  return text.replace(/#(?=#)/g, '# ');
}

/**
 * Composes a notification text from the server's own wording and member-written values (names,
 * messages): every interpolated value is neutralised, and no marker can form where a value meets the
 * wording around it. The server's own "##" links in the literal parts stay links.
 */
export function withMemberText(strings: TemplateStringsArray, ...values: unknown[]): string {
  let out = strings[0];
  values.forEach((value, i) => {
    out += neutralised(String(value), out, strings[i + 1]) + strings[i + 1];
  });
  return out;
}

/** A member-written value as it may stand between `before` and `after` in a notification. */
function neutralised(value: string, before: string, after: string): string {
  let v = memberWritten(value);
  if (v.startsWith('#') && before.endsWith('#')) v = ` ${v}`;
  if (v.endsWith('#') && after.startsWith('#')) v = `${v} `;
  return v;
}

/** The catalog's text `key` in `language` with member-written `params`, as `withMemberText` makes it. */
export function memberTextIn(language: Language, key: TextKey, params: Params): string {
  return fill(templateOf(language, key), params, neutralised);
}

/** The notification text without its "##" link markers, for the push banner. */
export function plainText(text: string): string {
  return text.split('##').join('');
}

/** What a push says, in the member's language, when they have not asked for previews. */
export const neutralPush = (language: Language) => ({ title: t(language, 'pushes.clinic'), body: t(language, 'pushes.neutral') });

/** A text the server writes in the language of the member it goes to. */
export type Words = string | ((language: Language) => string);
const inLanguage = (words: Words, language: Language) => (typeof words === 'string' ? words : words(language));

/** Held pushes sent per statement when quiet hours end. */
const RELEASE_BATCH = 500;

export interface NewNotification {
  memberId: number;
  /** The member who wrote it; null for the clinic's own. */
  senderId: number | null;
  text: Words;
  /** Which of the member's push kinds it is. */
  kind: PushChannel;
  /** The push's title when the member shows previews. */
  title?: Words;
  /** The staff console's notice this copy belongs to. */
  noticeId?: number | null;
  /** The prayer whose message of encouragement it carries. */
  prayerId?: number | null;
  /** The prayer request it is about (the app opens it from the notification). */
  prayerRequestId?: number | null;
  /** Devices that get the push beside the member's sessions (the phone an account was asked for on). */
  alsoTo?: (string | null)[];
}

export const quietWindow = (p: PushPreferencesRow) =>
  p.quiet_start === null || p.quiet_end === null ? null : { start: p.quiet_start, end: p.quiet_end };

export function createNotifier(deps: {
  repos: NotifierRepos;
  push: PushSender;
  log: Logger;
  now: () => number;
  /** The zone quiet hours are read in. */
  timeZone: string;
}) {
  const pending = new Set<Promise<void>>();

  function track(p: Promise<void>) {
    const tracked = p
      .catch(async (err: Error) => {
        if (err instanceof DeviceTokenGone) {
          // The app is gone from that phone (or the token never was one): no session pushes to it again.
          await deps.repos.sessions.releaseDeviceToken(err.deviceToken);
          deps.log.info({}, 'device token dropped: the push service no longer knows it');
        } else {
          deps.log.warn({ err: err.message }, 'push not delivered');
        }
      })
      .catch((err: Error) => deps.log.warn({ err: err.message }, 'device token not dropped'))
      .finally(() => pending.delete(tracked));
    pending.add(tracked);
  }

  const kindOn = (p: PushPreferencesRow, kind: PushChannel) => p[kind] === 1;

  function message(p: PushAddressee, n: { memberId: number; senderId: number | null; id: number; kind: PushChannel; title: string; text: string }): PushMessage {
    const shown = p.full_previews === 1 ? { title: n.title, body: plainText(n.text) } : neutralPush(memberLanguage(p));
    return {
      ...shown,
      channel: n.kind,
      // A tap on the push opens the app's notifications list (`screen`), where this one is shown.
      data: { notification_id: String(n.id), screen: 'Notification' },
      // A neutral push holds nothing of the sender; a preview names them.
      members: n.senderId === null || p.full_previews !== 1 ? [n.memberId] : [n.memberId, n.senderId],
    };
  }

  function pushTo(memberId: number, msg: PushMessage, alsoTo: (string | null)[] = []) {
    track(
      (async () => {
        const tokens = new Set(await deps.repos.sessions.deviceTokensOf(memberId));
        for (const t of alsoTo) if (t) tokens.add(t);
        for (const deviceToken of tokens) track(deps.push.send(deviceToken, msg));
      })(),
    );
  }

  return {
    /**
     * Stores the notification (through `repos`, the caller's transaction if any) and returns a function
     * that pushes it, to be called once that transaction has committed. A push the member's quiet hours
     * hold is stored with it, and one of a kind they turned off is never made.
     */
    async record(n: NewNotification, repos: NotifierRepos = deps.repos): Promise<() => void> {
      const now = deps.now();
      const prefs = await repos.pushes.addressee(n.memberId);
      const language = memberLanguage(prefs);
      const text = inLanguage(n.text, language);
      const id = await repos.notifications.insert(n.memberId, n.senderId, text, now, {
        noticeId: n.noticeId,
        prayerId: n.prayerId,
        prayerRequestId: n.prayerRequestId,
      });
      const title = inLanguage(n.title ?? t(language, 'pushes.clinic'), language);
      if (!kindOn(prefs, n.kind)) return () => {};
      const until = quietUntil(now, quietWindow(prefs), deps.timeZone);
      if (until !== null) {
        await repos.pushes.hold({ notification_id: id, member_id: n.memberId, channel: n.kind, title, release_at: until });
        return () => {};
      }
      const msg = message(prefs, { ...n, id, title, text });
      return () => pushTo(n.memberId, msg, n.alsoTo);
    },
    async notify(memberId: number, senderId: number | null, text: Words, kind: PushChannel = 'clinic', title?: Words) {
      (await this.record({ memberId, senderId, text, kind, title }))();
    },
    /**
     * Sends the held pushes whose quiet hours have ended, each by the one server that takes it; a kind
     * turned off meanwhile stays away. Gives how many were sent here.
     */
    async releaseHeld(): Promise<number> {
      let sent = 0;
      for (;;) {
        const due = await deps.repos.pushes.takeDue(deps.now(), RELEASE_BATCH);
        for (const h of due) {
          const prefs = await deps.repos.pushes.addressee(h.member_id);
          if (!kindOn(prefs, h.channel)) continue;
          pushTo(h.member_id, message(prefs, { memberId: h.member_id, senderId: h.sender_id, id: h.notification_id, kind: h.channel, title: h.title, text: h.text }));
          sent++;
        }
        if (due.length < RELEASE_BATCH) return sent;
      }
    },
    /** Waits for the pushes in flight (tests, shutdown). */
    async settle() {
      while (pending.size) await Promise.all([...pending]);
    },
  };
}
export type Notifier = ReturnType<typeof createNotifier>;
