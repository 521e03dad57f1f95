// Rate limits, every one configured here from the settings. Each rule counts events per key — an
// account (its e-mail key), a client address (request.ip, which follows TRUST_PROXY) or a member —
// within a sliding window on the server's clock, so one member or one office behind a shared
// address never uses up another's allowance. Sign-ins and code checks count failed tries only.
// One server keeps the counts in memory; several instances on one PostgreSQL database keep them in
// the database, so a client gets the same allowance whichever instance answers.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { memberLimitKey, type LimitEventsRepo } from '../db/repos/limits';
import { refuse } from './errors';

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
  /** Failed console sign-ins per staff e-mail address. */
  staffSignInAccount: { max: 10, windowMs: 15 * MINUTE },
  /** Failed console sign-ins per client address. */
  staffSignInAddress: { max: 30, windowMs: 15 * MINUTE },
} satisfies Record<string, LimitRule>;

export type LimitName = keyof typeof LIMIT_DEFAULTS;
export type LimitSettings = Record<LimitName, LimitRule>;

/** Actions limited on an account and on the client address. */
const ACCOUNT_ACTIONS = {
  signIn: ['signInAccount', 'signInAddress'],
  codeRequest: ['codeRequestAccount', 'codeRequestAddress'],
  codeCheck: ['codeCheckAccount', 'codeCheckAddress'],
  staffSignIn: ['staffSignInAccount', 'staffSignInAddress'],
} as const satisfies Record<string, readonly [LimitName, LimitName]>;
export type AccountAction = keyof typeof ACCOUNT_ACTIONS;

/** Route-level limits on the signed-in member: `config: { limit: 'write' }`. */
const MEMBER_LIMITS = { write: 'writeMember', upload: 'uploadMember' } as const satisfies Record<string, LimitName>;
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

/** Where the limits' events are counted. */
export interface LimitStore {
  /** How long until the key may act again under the rule (0: now). */
  waitMs(name: LimitName, key: string): Promise<number>;
  count(events: [LimitName, string][]): Promise<void>;
}

/** Sliding-window counters per rule and key, in this process. */
export function createLimiter(rules: LimitSettings, now: () => number): LimitStore {
  const hits = new Map<string, number[]>();
  let sweepAt = 0;

  function recent(name: LimitName, key: string, t: number): number[] {
    const id = `${name}\u0000${key}`;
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
    async waitMs(name, key) {
      const t = now();
      const list = recent(name, key, t);
      if (list.length < rules[name].max) return 0;
      return Math.max(1, list[list.length - rules[name].max] + rules[name].windowMs - t);
    },
    async count(events) {
      const t = now();
      for (const [name, key] of events) {
        const list = recent(name, key, t);
        list.push(t);
        hits.set(`${name}\u0000${key}`, list);
      }
      sweep(t);
    },
  };
}

/**
 * The same counters in the database, shared by every instance. Two instances may both let through
 * the last request of an allowance at the same moment; the next one is refused everywhere.
 */
export function sharedLimiter(rules: LimitSettings, now: () => number, events: LimitEventsRepo): LimitStore {
  const longest = Math.max(...Object.values(rules).map((r) => r.windowMs));
  let sweepAt = 0;
  return {
    async waitMs(name, key) {
      const t = now();
      const { max, windowMs } = rules[name];
      const at = await events.nthRecent(name, key, t - windowMs, max);
      return at === undefined ? 0 : Math.max(1, at + windowMs - t);
    },
    async count(list) {
      const t = now();
      await events.add(list.map(([rule, key]) => ({ rule, key })), t);
      if (t - sweepAt >= MINUTE) {
        sweepAt = t;
        await events.deleteBefore(t - longest);
      }
    },
  };
}

export type Limits = ReturnType<typeof createLimits>;

function createLimits(limiter: LimitStore) {

  /** Refuses with 429 (and Retry-After) when any of the keys is at its limit. */
  async function check(reply: FastifyReply, checks: [LimitName, string][]): Promise<void> {
    let wait = 0;
    let which: LimitName | undefined;
    for (const [name, key] of checks) {
      const w = await limiter.waitMs(name, key);
      if (w > wait) [wait, which] = [w, name];
    }
    if (!which) return;
    reply.header('retry-after', String(Math.ceil(wait / 1000)));
    throw refuse(429, `${MESSAGES[which] ?? 'Too many attempts.'} Please wait ${waitText(wait)} and try again.`);
  }

  async function take(reply: FastifyReply, checks: [LimitName, string][]): Promise<void> {
    await check(reply, checks);
    await limiter.count(checks);
  }

  const accountKeys = (action: AccountAction, request: FastifyRequest, account: string): [LimitName, string][] => {
    const [onAccount, onAddress] = ACCOUNT_ACTIONS[action];
    // An overlong e-mail is not an account; its first 320 characters keep the counter's key small.
    return [[onAccount, account.slice(0, 320)], [onAddress, request.ip]];
  };

  return {
    /**
     * For actions where only failures count (sign-in, code check): refuses at once when the account or
     * the client address has too many failed tries; `failed()` counts one against both.
     */
    async tries(action: AccountAction, request: FastifyRequest, reply: FastifyReply, account: string) {
      const keys = accountKeys(action, request, account);
      await check(reply, keys);
      return {
        failed: () => limiter.count(keys),
      };
    },
    /** For actions where every request counts (asking for a code): checks and counts. */
    take: (action: AccountAction, request: FastifyRequest, reply: FastifyReply, account: string) =>
      take(reply, accountKeys(action, request, account)),
    /** Every request from the client address counts. */
    takeAddress: (name: LimitName, request: FastifyRequest, reply: FastifyReply) => take(reply, [[name, request.ip]]),
    /** Every request of the signed-in member counts (the address when there is no member). */
    takeMember: (name: LimitName, request: FastifyRequest, reply: FastifyReply) =>
      take(reply, [[name, request.member ? memberLimitKey(request.member.id) : `address:${request.ip}`]]),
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
