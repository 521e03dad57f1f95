// Test helpers for the console: staff accounts made straight in the database, and a client that signs
// in through the real form and then sends forms with its cookie, CSRF token and Origin.
import type { LightMyRequestResponse } from 'fastify';
import type { TestServer } from '../test/helpers';
import { hashPassword } from '../services/secrets';
import { emailKey } from '../services/accounts';
import type { StaffRole } from '../db/repos/staff';

/**
 * The password makeStaff stores and signInStaff uses by default, so a test that keeps the defaults
 * need not mention it.
 */
export const STAFF_PASSWORD = 'Staff-Password-42';

/**
 * Lives as long as the module, so default addresses stay distinct across all servers built in one
 * test file.
 */
let seq = 0;
/**
 * Keeps the promise, not its result, so that calls running side by side share a single slow hash.
 */
let hashed: Promise<string> | undefined;

export async function makeStaff(t: TestServer, opts: { email?: string; name?: string; role?: StaffRole } = {}) {
  const n = ++seq;
  const email = opts.email ?? `staff${n}@clinic.example`;
  const name = opts.name ?? `Staff ${n}`;
  hashed ??= hashPassword(STAFF_PASSWORD);
  const role = opts.role ?? 'administrator';
  const id = await t.ctx.repos.staff.insertStaff(email, emailKey(email), name, await hashed, t.clock.now(), role);
  return { id, email, name, role };
}

export function cookiesOf(res: LightMyRequestResponse): Record<string, string> {
  const out: Record<string, string> = {};
  const raw = res.headers['set-cookie'];
  // The header is a list, a single string or absent, and all three become a list here.
  for (const line of Array.isArray(raw) ? raw : raw ? [raw] : []) {
    const [pair] = line.split(';');
    // Cut at the first equals sign, so a value may contain more of them: "a=b=; Path=/" gives "b="
    // under "a".
    const eq = pair.indexOf('=');
    out[pair.slice(0, eq)] = pair.slice(eq + 1);
  }
  return out;
}

/**
 * Takes the first token on the page, exactly as written in the HTML. It relies on the name
 * attribute standing directly before value.
 */
export function csrfIn(body: string): string {
  const m = body.match(/name="_csrf" value="([^"]+)"/);
  if (!m) throw new Error('no CSRF field on the page');
  return m[1];
}

export function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

/**
 * A signed-in browser in miniature, without a cookie jar: the cookie from sign-in is sent each
 * time, and cookies set by later answers are not picked up.
 */
export interface StaffClient {
  cookie: string;
  csrf: string;
  origin: string;
  get(url: string, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
  /** Posts a form with the session's CSRF token and Origin unless told otherwise. */
  post(url: string, fields?: Record<string, string>, o?: { csrf?: string | null; origin?: string | null; cookie?: string | null }): Promise<LightMyRequestResponse>;
}

/** The console's own origin: the public address, or without one the address inject sends to. */
export const ownOrigin = (t: TestServer): string => t.ctx.settings.publicUrl || 'http://localhost:80';

export async function signInStaff(t: TestServer, email: string, password = STAFF_PASSWORD): Promise<StaffClient> {
  const origin = ownOrigin(t);
  const page = await t.app.inject({ method: 'GET', url: '/staff/sign-in' });
  const pre = cookiesOf(page).staff_signin;
  const res = await t.app.inject({
    method: 'POST',
    url: '/staff/sign-in',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: `staff_signin=${pre}`, origin },
    payload: form({ _csrf: csrfIn(page.body), email, password }),
  });
  if (res.statusCode !== 303) throw new Error(`staff sign-in failed: ${res.statusCode} ${res.body}`);
  const session = cookiesOf(res).staff_session;
  if (!session) throw new Error(`staff sign-in gave no session: it leads to ${res.headers.location}`);
  const cookie = `staff_session=${session}`;
  let home = await t.app.inject({ method: 'GET', url: '/staff', headers: { cookie } });
  // (An administrator who must set up the second sign-in step is led to its page first.)
  if (home.statusCode === 303) home = await t.app.inject({ method: 'GET', url: String(home.headers.location), headers: { cookie } });
  const client: StaffClient = {
    cookie,
    csrf: csrfIn(home.body),
    origin,
    get: (url, headers = {}) => t.app.inject({ method: 'GET', url, headers: { cookie, ...headers } }),
    post: (url, fields = {}, o = {}) => {
      const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
      const c = o.cookie === undefined ? cookie : o.cookie;
      if (c) headers.cookie = c;
      const og = o.origin === undefined ? origin : o.origin;
      if (og) headers.origin = og;
      const token = o.csrf === undefined ? client.csrf : o.csrf;
      return t.app.inject({ method: 'POST', url, headers, payload: form(token === null ? fields : { _csrf: token, ...fields }) });
    },
  };
  return client;
}

/** The version of a prayer request a console page would draw now: what its forms send back with a decision. */
export async function versionOf(t: TestServer, id: number): Promise<string> {
  const p = await t.ctx.repos.prayers.findById(id);
  if (!p) throw new Error(`no prayer request ${id}`);
  return String(p.version);
}

/** Reads the console's CSV back into rows (quoted cells, doubled quotes, CRLF, leading byte-order mark). */
export function parseCsv(text: string): string[][] {
  if (!text.startsWith('\ufeff')) throw new Error('no byte-order mark');
  const rows: string[][] = [];
  let row: string[] = [];
  // Starts behind the byte-order mark, which is one character.
  let i = 1;
  while (i < text.length) {
    if (text[i] !== '"') throw new Error(`unquoted cell at ${i}`);
    let cell = '';
    i++;
    for (;;) {
      // The doubled quote must be tested before the single one, or a quote inside a cell would end
      // it. The cell "a""b" reads as a"b.
      if (text[i] === '"' && text[i + 1] === '"') {
        cell += '"';
        i += 2;
      } else if (text[i] === '"') {
        i++;
        break;
      } else cell += text[i++];
    }
    row.push(cell);
    if (text[i] === ',') i++;
    else if (text.startsWith('\r\n', i)) {
      // A row is stored on reaching its CRLF, so the last row needs one as well.
      rows.push(row);
      row = [];
      i += 2;
    } else throw new Error(`unexpected character at ${i}`);
  }
  return rows;
}
