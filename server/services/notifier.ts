// Creates a member's notification and pushes it to the member's signed-in devices.
import type { NotificationsRepo } from '../db/repos/notifications';
import type { SessionsRepo } from '../db/repos/sessions';

interface NotifierRepos {
  notifications: NotificationsRepo;
  sessions: SessionsRepo;
}
import type { PushSender } from './push';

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
    let v = memberWritten(String(value));
    if (v.startsWith('#') && out.endsWith('#')) v = ` ${v}`;
    if (v.endsWith('#') && strings[i + 1].startsWith('#')) v = `${v} `;
    out += v + strings[i + 1];
  });
  return out;
}

/** The notification text without its "##" link markers, for the push banner. */
export function plainText(text: string): string {
  return text.split('##').join('');
}

export function createNotifier(deps: {
  repos: NotifierRepos;
  push: PushSender;
  log: Logger;
  now: () => number;
}) {
  const pending = new Set<Promise<void>>();

  function track(p: Promise<void>) {
    const tracked = p
      .catch((err: Error) => deps.log.warn({ err: err.message }, 'push not delivered'))
      .finally(() => pending.delete(tracked));
    pending.add(tracked);
  }

  function pushTo(memberId: number, senderId: number | null, notificationId: number, title: string, text: string) {
    // A tap on the push opens the app's notifications list (`screen`), where this one is shown.
    const data = { notification_id: String(notificationId), screen: 'Notification' };
    track(
      (async () => {
        for (const deviceToken of await deps.repos.sessions.deviceTokensOf(memberId)) {
          track(deps.push.send(deviceToken, { title, body: plainText(text), data, members: senderId === null ? [memberId] : [memberId, senderId] }));
        }
      })(),
    );
  }

  return {
    /**
     * Stores the notification (through `repos`, the caller's transaction if any) and returns a function
     * that pushes it, to be called once that transaction has committed.
     */
    async record(memberId: number, senderId: number | null, text: string, title = 'Ardvane Clinic', noticeId: number | null = null, repos: NotifierRepos = deps.repos) {
      const id = await repos.notifications.insert(memberId, senderId, text, deps.now(), noticeId);
      return () => pushTo(memberId, senderId, id, title, text);
    },
    async notify(memberId: number, senderId: number | null, text: string, title = 'Ardvane Clinic') {
      (await this.record(memberId, senderId, text, title))();
    },
    /** Waits for the pushes in flight (tests, shutdown). */
    async settle() {
      while (pending.size) await Promise.all([...pending]);
    },
  };
}
export type Notifier = ReturnType<typeof createNotifier>;
