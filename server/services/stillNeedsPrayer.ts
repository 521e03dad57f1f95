// "Still needs prayer?": some weeks (STILL_NEEDS_PRAYER_WEEKS) after a request was shown on the wall, or
// after its author last said it still needs prayer, the author is asked (a notification, pushed as they
// chose); a request whose ask has had no answer for a week leaves the wall. Run by the scheduler of every
// instance: each ask is claimed by one conditional update in the same transaction as its notification,
// so with several instances on one database each author is asked once.
import type { Repos } from '../context';
import type { Settings } from '../settings';
import type { Logger, Notifier } from './notifier';
import type { Language } from './language';
import { t } from '../i18n';
import { refuse } from './errors';
import { NOT_FOUND } from './prayers';

/** Who took an unanswered request off the wall, as the console names them. */
export const LEFT_BY_FOLLOW_UP = 'the "still needs prayer?" follow-up (no answer from its author)';

const DAY = 24 * 60 * 60 * 1000;
/** How long an ask waits for its answer before the request leaves the wall. */
export const ANSWER_WAIT_MS = 7 * DAY;
/**
 * Requests a round handles at most, of each step: a backlog (a clinic's old wall when this arrives)
 * is spread over rounds, so that no round holds up the scheduler's other work.
 */
export const ROUND_BATCH = 200;

export const KEPT = 'Thank you for telling us. Your prayer request stays on the wall, and we keep praying.';
export const KEPT_BACK = 'Thank you for telling us. Your prayer request is back on the wall, and we keep praying.';
export const NOT_KEEPABLE = 'Only a request shared on the wall, or one that left it because we had no answer, can be kept there.';

const askText = (language: Language) => t(language, 'prayerFollowUp.notification');
const askTitle = (language: Language) => t(language, 'prayerFollowUp.push');

/** Where a request stands with its follow-up, as its author's answers show it. */
export function followUpOf(p: { state: string; is_private: number; asked_at: number | null; kept_at: number | null; shown_at: number | null; changed_by: string | null }) {
  if (p.state === 'hidden' && p.changed_by === LEFT_BY_FOLLOW_UP) return 'left' as const;
  const from = Math.max(p.shown_at ?? 0, p.kept_at ?? 0);
  if (p.state === 'shown' && p.is_private === 0 && p.asked_at !== null && p.asked_at >= from) return 'asked' as const;
  return undefined;
}

export function createStillNeedsPrayer(deps: {
  repos: Repos;
  transaction: <T>(fn: (repos: Repos) => Promise<T>) => Promise<T>;
  notifier: Notifier;
  settings: Pick<Settings, 'stillNeedsPrayerWeeks'>;
  log: Logger;
  now: () => number;
}) {
  /** Asks the authors whose requests are due; gives how many were asked here. */
  async function ask(): Promise<number> {
    const now = deps.now();
    const cutoff = now - deps.settings.stillNeedsPrayerWeeks * 7 * DAY;
    const pushes: (() => void)[] = [];
    for (const p of await deps.repos.prayers.dueForAsk(cutoff, ROUND_BATCH)) {
      const push = await deps.transaction(async (repos) => {
        if (!(await repos.prayers.claimAsk(p.id, cutoff, now))) return undefined;
        return deps.notifier.record(
          { memberId: p.member_id, senderId: null, text: askText, title: askTitle, kind: 'prayers', prayerRequestId: p.id },
          repos,
        );
      });
      if (push) pushes.push(push);
    }
    for (const push of pushes) push();
    if (pushes.length) deps.log.info({ asked: pushes.length }, 'authors asked whether their requests still need prayer');
    return pushes.length;
  }

  /** Takes off the wall the requests whose ask went unanswered for a week; gives how many left here. */
  async function leave(): Promise<number> {
    const now = deps.now();
    const before = now - ANSWER_WAIT_MS;
    let left = 0;
    for (const p of await deps.repos.prayers.unansweredAsks(before, ROUND_BATCH)) {
      if (await deps.repos.prayers.leaveAfterAsk(p.id, before, now, LEFT_BY_FOLLOW_UP)) left++;
    }
    if (left) deps.log.info({ left }, 'unanswered requests left the wall');
    return left;
  }

  return {
    ask,
    leave,
    /** One round: the asks that fell due, then the requests whose ask went unanswered. */
    async run() {
      return { asked: await ask(), left: await leave() };
    },
  };
}
export type StillNeedsPrayer = ReturnType<typeof createStillNeedsPrayer>;

/** The author says the request still needs prayer; gives the confirmation. */
export async function keepRequest(repos: Repos, memberId: number, id: number, now: number): Promise<string> {
  const kept = await repos.prayers.keep(id, memberId, now, LEFT_BY_FOLLOW_UP);
  if (kept) return kept === 'kept' ? KEPT : KEPT_BACK;
  const request = await repos.prayers.findById(id);
  throw request && request.member_id === memberId ? refuse(409, NOT_KEEPABLE) : refuse(404, NOT_FOUND);
}
