// Rate limits, every one configured here from the settings. Each rule counts events per key — an
// account (its e-mail key), a client address (request.ip, which follows TRUST_PROXY) or a member —
// within a sliding window on the server's clock, so one member or one office behind a shared
// address never uses up another's allowance. Sign-ins and code checks count failed tries only.
// A request takes its slot before the work it guards, in one step that no parallel request can come
// between; a sign-in or code check that succeeds gives it back. So requests sent at the same moment
// never get past a limit: while tries are being checked, they hold their slots.
// One server keeps the counts in memory; several instances on one PostgreSQL database keep them in
// the database, so a client gets the same allowance whichever instance answers.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { memberLimitKey, type LimitEventsRepo } from '../db/repos/limits';
import { refuse } from '../services/errors';

export interface LimitRule {
  max: number;
  windowMs: number;
}

const MINUTE = 60 * 1000;

/** Every limit with its default; `LIMIT_<NAME>` (e.g. LIMIT_SIGN_IN_ACCOUNT=10/15m) overrides one. */
export const LIMIT_DEFAULTS = {
  /** Failed member sign-ins per e-mail address. */
  signInAccount: { max: 10, windowMs: 15 * MINUTE },
  /** Failed member sign-ins per client address. */
  signInAddress: { max: 30, windowMs: 15 * MINUTE },
  /** Reset codes asked for per e-mail address (each one sends a mail), known or not. */
  codeRequestAccount: { max: 3, windowMs: 15 * MINUTE },
  /** Reset codes asked for per client address. */
  codeRequestAddress: { max: 10, windowMs: 15 * MINUTE },
  /** Wrong or stale codes per e-mail address (each code also burns after 5 wrong tries). */
  codeCheckAccount: { max: 10, windowMs: 15 * MINUTE },
  /** Wrong or stale codes per client address. */
  codeCheckAddress: { max: 30, windowMs: 15 * MINUTE },
  /** Registrations per client address. */
  signupAddress: { max: 10, windowMs: 15 * MINUTE },
  /** Writes (posts, prayers, profile, contact) per member. */
  writeMember: { max: 120, windowMs: MINUTE },
  /** Photo uploads per member. */
  uploadMember: { max: 30, windowMs: 15 * MINUTE },
  /** Copies of their own data per member (each reads everything kept about them). */
  downloadMember: { max: 10, windowMs: 15 * MINUTE },
  /** Failed console sign-ins per staff e-mail address. */
  staffSignInAccount: { max: 10, windowMs: 15 * MINUTE },
  /** Failed console sign-ins per client address. */
  staffSignInAddress: { max: 30, windowMs: 15 * MINUTE },
  /** Wrong current passwords on the console's own-password form per staff account. */
  staffOwnPassword: { max: 10, windowMs: 15 * MINUTE },
  /** Wrong authenticator or recovery codes at the console's second sign-in step per staff account. */
  staffCodeAccount: { max: 5, windowMs: 15 * MINUTE },
  /** Wrong authenticator or recovery codes per client address. */
  staffCodeAddress: { max: 20, windowMs: 15 * MINUTE },
} satisfies Record<string, LimitRule>;

export type LimitName = keyof typeof LIMIT_DEFAULTS;
export type LimitSettings = Record<LimitName, LimitRule>;

/** Actions limited on an account and on the client address. */
const ACCOUNT_ACTIONS = {
  signIn: ['signInAccount', 'signInAddress'],
  codeRequest: ['codeRequestAccount', 'codeRequestAddress'],
  codeCheck: ['codeCheckAccount', 'codeCheckAddress'],
  staffSignIn: ['staffSignInAccount', 'staffSignInAddress'],
  staffCode: ['staffCodeAccount', 'staffCodeAddress'],
} as const satisfies Record<string, readonly [LimitName, LimitName]>;
export type AccountAction = keyof typeof ACCOUNT_ACTIONS;

/** Route-level limits on the signed-in member: `config: { limit: 'write' }`. */
const MEMBER_LIMITS = { write: 'writeMember', upload: 'uploadMember', download: 'downloadMember' } as const satisfies Record<string, LimitName>;
export type MemberLimit = keyof typeof MEMBER_LIMITS;

declare module 'fastify' {
  interface FastifyContextConfig {
    limit?: MemberLimit;
  }
  interface FastifyInstance {
    limits: Limits;
  }
}

function waitText(ms: number): string {
  const minutes = Math.ceil(ms / MINUTE);
  if (ms <= MINUTE) return 'a minute';
  return `${minutes} minutes`;
}

const MESSAGES: Partial<Record<LimitName, string>> = {
  codeRequestAccount: 'Too many codes were asked for this address.',
  writeMember: 'Too many changes in a short time.',
  uploadMember: 'Too many photos in a short time.',
};

/** One try taken under its rules: `release()` gives its slots back (a try that did not fail). */
export interface Taken {
  release(): Promise<void>;
}

/** What taking a slot under several rules gave: the slots, or the rule that is full and how long to wait. */
export type TakeResult = { taken: Taken } | { full: LimitName; waitMs: number };

/** Where the limits' events are counted. */
export interface LimitStore {
  /**
   * Counts one event for every rule and key, all or none, in one step that no other request's take
   * can come between: when any key is at its limit nothing is counted.
   */
  take(events: [LimitName, string][]): Promise<TakeResult>;
}

/** Slots given back at most once, however often a caller releases them. */
function once(release: () => unknown): Taken {
  let done = false;
  return {
    async release() {
      if (done) return;
      done = true;
      await release();
    },
  };
}

/** The longest wait of the full keys, with its rule; `undefined` when none is full. */
function longestWait(waits: [LimitName, number][]): { full: LimitName; waitMs: number } | undefined {
  let out: { full: LimitName; waitMs: number } | undefined;
  for (const [name, w] of waits) if (w > 0 && (!out || w > out.waitMs)) out = { full: name, waitMs: w };
  return out;
}

/** Sliding-window counters per rule and key, in this process. A take runs without awaiting anything. */
export function createLimiter(rules: LimitSettings, now: () => number): LimitStore {
  const hits = new Map<string, number[]>();
  let sweepAt = 0;
  const idOf = (name: LimitName, key: string) => `${name}\u0000${key}`;

  function recent(id: string, name: LimitName, t: number): number[] {
    const list = (hits.get(id) ?? []).filter((at) => t - at < rules[name].windowMs);
    if (list.length) hits.set(id, list);
    else hits.delete(id);
    return list;
  }

  function sweep(t: number) {
    if (hits.size < 10_000 || t - sweepAt < MINUTE) return;
    sweepAt = t;
    const longest = Math.max(...Object.values(rules).map((r) => r.windowMs));
    for (const [id, list] of hits) if (!list.length || t - list[list.length - 1] >= longest) hits.delete(id);
  }

  return {
    async take(events) {
      const t = now();
      const lists = events.map(([name, key]) => [name, idOf(name, key), recent(idOf(name, key), name, t)] as const);
      const full = longestWait(
        lists.map(([name, , list]) => {
          const { max, windowMs } = rules[name];
          return [name, list.length < max ? 0 : Math.max(1, list[list.length - max] + windowMs - t)];
        }),
      );
      if (full) return full;
      for (const [, id, list] of lists) {
        list.push(t);
        hits.set(id, list);
      }
      sweep(t);
      return {
        taken: once(() => {
          for (const [, id] of lists) {
            const list = hits.get(id);
            const at = list?.lastIndexOf(t) ?? -1;
            if (at >= 0) list!.splice(at, 1);
          }
        }),
      };
    },
  };
}

/** The same counters in the database, shared by every instance; a take is one locked transaction there. */
export function sharedLimiter(rules: LimitSettings, now: () => number, events: LimitEventsRepo): LimitStore {
  const longest = Math.max(...Object.values(rules).map((r) => r.windowMs));
  let sweepAt = 0;
  return {
    async take(list) {
      const t = now();
      const result = await events.reserve(
        list.map(([rule, key]) => ({ rule, key, since: t - rules[rule].windowMs, max: rules[rule].max })),
        t,
      );
      if (t - sweepAt >= MINUTE) {
        sweepAt = t;
        await events.deleteBefore(t - longest);
      }
      if ('ids' in result) return { taken: once(() => events.release(result.ids)) };
      return longestWait(result.full.map(({ rule, at }) => [rule as LimitName, Math.max(1, at + rules[rule as LimitName].windowMs - t)]))!;
    },
  };
}

export type Limits = ReturnType<typeof createLimits>;

function createLimits(limiter: LimitStore) {

  /** Takes a slot under every rule for its key, or refuses with 429 (and Retry-After) counting nothing. */
  async function take(reply: FastifyReply, checks: [LimitName, string][]): Promise<Taken> {
    const result = await limiter.take(checks);
    if ('taken' in result) return result.taken;
    reply.header('retry-after', String(Math.ceil(result.waitMs / 1000)));
    throw refuse(429, `${MESSAGES[result.full] ?? 'Too many attempts.'} Please wait ${waitText(result.waitMs)} and try again.`);
  }

  const accountKeys = (action: AccountAction, request: FastifyRequest, account: string): [LimitName, string][] => {
    const [onAccount, onAddress] = ACCOUNT_ACTIONS[action];
    // An overlong e-mail is not an account; its first 320 characters keep the counter's key small.
    return [[onAccount, account.slice(0, 320)], [onAddress, request.ip]];
  };

  return {
    /**
     * For actions where only failures count (sign-in, code check): takes the try's slot on the account
     * and the client address before the password or the code is checked, or refuses at once when
     * either is at its limit. A try that did not fail gives its slot back with `release()`.
     */
    tries: (action: AccountAction, request: FastifyRequest, reply: FastifyReply, account: string) =>
      take(reply, accountKeys(action, request, account)),
    /** The same on one key of its own (a staff member's own current password). */
    triesOn: (name: LimitName, key: string, reply: FastifyReply) => take(reply, [[name, key]]),
    /** For actions where every request counts (asking for a code). */
    take: async (action: AccountAction, request: FastifyRequest, reply: FastifyReply, account: string) =>
      void (await take(reply, accountKeys(action, request, account))),
    /** Every request from the client address counts. */
    takeAddress: async (name: LimitName, request: FastifyRequest, reply: FastifyReply) => void (await take(reply, [[name, request.ip]])),
    /** Every request of the signed-in member counts (the address when there is no member). */
    takeMember: async (name: LimitName, request: FastifyRequest, reply: FastifyReply) =>
      void (await take(reply, [[name, request.member ? memberLimitKey(request.member.id) : `address:${request.ip}`]])),
  };
}

/** `events`: the database's shared counters (several instances); without it, this process's own. */
export function setupLimits(app: FastifyInstance, rules: LimitSettings, now: () => number, events?: LimitEventsRepo): void {
  const limits = createLimits(events ? sharedLimiter(rules, now, events) : createLimiter(rules, now));
  app.decorate('limits', limits);
  // Member limits run as the first preHandler, after the session check (an onRequest hook).
  app.addHook('onRoute', (route) => {
    const which = route.config?.limit;
    if (!which) return;
    const name = MEMBER_LIMITS[which];
    const byMember = async (request: FastifyRequest, reply: FastifyReply) => limits.takeMember(name, request, reply);
    const existing = route.preHandler ? (Array.isArray(route.preHandler) ? route.preHandler : [route.preHandler]) : [];
    route.preHandler = [byMember, ...existing] as typeof route.preHandler;
  });
}
