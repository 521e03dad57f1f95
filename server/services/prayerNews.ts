// What happens to a request after the first prayer: its author marks it answered (with a note of thanks,
// moderated like a request), those who pray for it follow it and hear once of each change, and a member
// is offered the request prayed for least.
import type { Context, Repos } from '../context';
import type { MemberRow } from '../db/repos/members';
import type { PraiseState, PrayerWithAuthor } from '../db/repos/prayers';
import type { Settings } from '../settings';
import type { Language } from './language';
import type { Notifier } from './notifier';
import { refuse } from './errors';
import { memberTextIn } from './notifier';
import { NOT_FOUND } from './prayers';
import { t } from '../i18n';

/** What the scheduler's jobs need of the server: the context has it all. */
export interface NewsDeps {
  repos: Repos;
  transaction: <T>(fn: (repos: Repos) => Promise<T>) => Promise<T>;
  notifier: Notifier;
  now: () => number;
  settings: Settings;
}

type Author = Pick<MemberRow, 'id' | 'name' | 'email' | 'phone'>;

/** Requests whose followers are told per round of the scheduler's job. */
const TELL_BATCH = 100;

/**
 * The author marks their request answered, with a note of thanks or none (a note of only blanks is
 * none). The note is shown at once only with the trial switch on and no safety words in it; a note sent
 * again unchanged keeps the clinic's decision on it. Those who prayed hear of the first answer once the
 * request is on the wall and its note decided.
 */
export async function markAnswered(ctx: Context, me: Author, id: number, note: string) {
  const text = note.trim() ? note : '';
  const words = text ? await ctx.safety.match(text) : [];
  const now = ctx.now();
  const marked = await ctx.transaction(async ({ prayers }) => {
    const existing = await prayers.lockById(id);
    if (!existing || existing.member_id !== me.id) return undefined;
    let state: PraiseState = ctx.settings.autoApprovePrayers && !words.length ? 'shown' : 'pending';
    if (existing.praise_note === text && existing.praise_state) state = existing.praise_state;
    await prayers.markAnswered(id, text ? { text, state } : null, now);
    return { state };
  });
  if (!marked) throw refuse(404, NOT_FOUND);
  await tellFollowers(ctx, id);
  const saved = (await ctx.repos.prayers.findWithAuthor(id))!;
  const danger = text ? await ctx.safety.flag(me, 'request', id, text, words) : {};
  return { saved, noteWaits: Boolean(text) && marked.state === 'pending', ...danger };
}

/**
 * Tells the request's followers (and, of its answer, everyone who prayed for it) of the change owed to
 * them, when it may be told: once, by the one caller whose claim takes it. Gives how many were told.
 */
export async function tellFollowers(d: NewsDeps, id: number): Promise<number> {
  const now = d.now();
  const pushes = await d.transaction(async (repos) => {
    const owed = await repos.prayers.claimNotice(id);
    if (!owed) return [];
    const author = await repos.members.findById(owed.member_id);
    if (!author) return [];
    const name = author.name;
    const note = owed.praise_state === 'shown' ? owed.praise_note : null;
    const answered = owed.notice_owed === 'answered';
    const text = (language: Language) =>
      !answered
        ? memberTextIn(language, 'prayerNews.amended', { name })
        : note
          ? memberTextIn(language, 'prayerNews.answeredWithNote', { name, note })
          : memberTextIn(language, 'prayerNews.answered', { name });
    const title = (language: Language) => t(language, answered ? 'prayerNews.answeredTitle' : 'prayerNews.amendedTitle');
    const out: (() => void)[] = [];
    for (const memberId of await repos.follows.toTell(id, owed.notice_owed)) {
      out.push(await d.notifier.record({ memberId, senderId: author.id, text, kind: 'prayers', title }, repos));
    }
    await repos.follows.told(id, now);
    return out;
  });
  for (const push of pushes) push();
  return pushes.length;
}

/** The scheduler's job: tells the followers of every change owed that may be told now (staff showed it). */
export async function tellOwed(d: NewsDeps): Promise<number> {
  let told = 0;
  for (;;) {
    const ids = await d.repos.prayers.tellable(TELL_BATCH);
    for (const id of ids) told += await tellFollowers(d, id);
    if (ids.length < TELL_BATCH) return told;
  }
}

/** The request `me` is offered to pray for (see the repository's rule); undefined when there is none. */
export function prayForSomeone(ctx: Context, me: Pick<MemberRow, 'id'>, skip: number[]): Promise<PrayerWithAuthor | undefined> {
  return ctx.repos.prayers.leastPrayed(me.id, skip);
}
