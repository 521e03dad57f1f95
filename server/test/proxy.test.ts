// Behind a proxy: the client's address and https come from X-Forwarded-* only when TRUST_PROXY names
// the sender. Security headers on every answer, no-store on the API, and the health checks.
import { PassThrough } from 'node:stream';
import { build, type TestServer, testDb } from './helpers';
import { LIMIT_DEFAULTS } from '../plugins/limits';
import { loadSettings, SettingsError } from '../settings';

let s: TestServer;
afterEach(async () => s && (await s.close()));

/**
 * Only the limit per address is lowered. With 2 attempts allowed in a minute, the third from one
 * address is the first to be refused.
 */
const limits = { ...LIMIT_DEFAULTS, signInAddress: { max: 2, windowMs: 60_000 } };

/** Two failed sign-ins for different accounts "from" `forwardedFor`, then a third: is it limited? */
async function thirdIsLimited(forwardedFor: string[], remoteAddress: string): Promise<boolean> {
  let last = 0;
  for (let i = 0; i < 3; i++) {
    // Every attempt uses another email, so no account collects more than one failure and only the
    // address can reach its limit. remoteAddress plays the connecting peer, while the header holds
    // the address that peer claims to forward.
    const res = await s.app.inject({
      method: 'POST', url: '/api/users/login', remoteAddress,
      headers: { 'x-forwarded-for': forwardedFor[i] }, payload: { email: `x${i}@test.example`, password: 'wrong-pass' },
    });
    last = res.statusCode;
  }
  // Only the third status matters: 429 means all three were counted under one address, anything
  // else that they were counted apart.
  return last === 429;
}

// When the sender is not trusted, the three forwarded addresses are ignored and the peer reaches 3
// attempts against a maximum of 2. When it is trusted, each forwarded address has made 1 attempt,
// so none is limited. The last row shows that trust belongs to the named sender, not to the
// header.
test.each<[string, { trustProxy?: string[] }, string, boolean]>([
  ['no proxy trusted: a client forging X-Forwarded-For is still one address', {}, '127.0.0.1', true],
  ['the proxy trusted: each forwarded client has its own count', { trustProxy: ['127.0.0.1'] }, '127.0.0.1', false],
  ['the proxy trusted by its range', { trustProxy: ['loopback'] }, '127.0.0.1', false],
  ['the proxy trusted, but the header comes from another sender', { trustProxy: ['127.0.0.1'] }, '10.0.0.7', true],
])('%s', async (_name, settings, remoteAddress, limited) => {
  s = await build({ settings: { ...settings, limits } });
  expect(await thirdIsLimited(['203.0.113.1', '203.0.113.2', '203.0.113.3'], remoteAddress)).toBe(limited);
});

test.each([
  ['trusted proxy saying https', ['127.0.0.1'], '127.0.0.1', true],
  ['untrusted sender saying https', ['127.0.0.1'], '10.0.0.7', false],
  ['no proxy trusted', false, '127.0.0.1', false],
] as const)('HSTS and the Secure console cookie follow the request protocol: %s', async (_name, trustProxy, remoteAddress, https) => {
  // The table is a constant with read-only lists, so the list is copied into the ordinary array
  // that the settings take.
  s = await build({ settings: { trustProxy: trustProxy === false ? false : [...trustProxy] } });
  const res = await s.app.inject({ method: 'GET', url: '/staff/sign-in', remoteAddress, headers: { 'x-forwarded-proto': 'https' } });
  expect(res.statusCode).toBe(200);
  // For plain http the pattern looks ahead over the whole value and matches only if "Secure" is
  // nowhere in it. A Secure cookie would not be sent back over plain http, and staff could not
  // stay signed in.
  expect(String(res.headers['set-cookie'])).toMatch(https ? /; Secure/ : /^(?!.*Secure)/);
  // 31536000 seconds are 365 days. Without https the header has to be absent, not just set to
  // zero.
  expect(res.headers['strict-transport-security']).toBe(https ? 'max-age=31536000' : undefined);
});

describe('a proxy in front without TRUST_PROXY', () => {
  async function warnings(trustProxy: false | string[], requests: { remoteAddress: string; forwarded: boolean }[]) {
    const stream = new PassThrough();
    const lines: string[] = [];
    // Listening starts before the server is built, so warnings written during start-up would be
    // counted as well.
    stream.on('data', (d) => lines.push(d.toString()));
    s = await build({ settings: { logLevel: 'warn', trustProxy }, logStream: stream });
    // The requests are started together, so "warned once" has to hold for overlapping requests
    // too.
    await Promise.all(
      requests.map(({ remoteAddress, forwarded }) =>
        s.app.inject({ url: '/healthz', remoteAddress, headers: forwarded ? { 'x-forwarded-for': '203.0.113.9', 'x-forwarded-proto': 'https' } : {} }),
      ),
    );
    return lines.filter((l) => l.includes('TRUST_PROXY')).length;
  }
  // Builds n equal request descriptions; the rows below combine such groups to vary the sender and
  // the headers.
  const many = (n: number, remoteAddress: string, forwarded: boolean) => Array.from({ length: n }, () => ({ remoteAddress, forwarded }));

  // Each row sends 60 requests, so the rows differ only in who sends them and with which headers.
  // In the last one 5 come from one address and 55 from another, and this mix must stay silent
  // even though all of them carry forwarded headers.
  test.each([
    ['every request from one address with forwarded headers: warned once', false, many(60, '10.0.0.2', true), 1],
    ['the proxy trusted: no warning', ['10.0.0.2'], many(60, '10.0.0.2', true), 0],
    ['clients without forwarded headers: no warning', false, many(60, '10.0.0.2', false), 0],
    ['several addresses: no warning', false, [...many(5, '10.0.0.2', true), ...many(55, '10.0.0.3', true)], 0],
  ] as const)('%s', async (_name, trustProxy, requests, expected) => {
    expect(await warnings(trustProxy === false ? false : [...trustProxy], [...requests])).toBe(expected);
  });
});

describe('headers', () => {
  test('every answer has the app policy, nosniff and a referrer policy', async () => {
    s = await build();
    for (const url of ['/', '/some/app/page', '/api/docs', '/healthz']) {
      const res = await s.app.inject({ method: 'GET', url });
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('same-origin');
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("frame-ancestors 'self'");
      expect(csp).toContain("object-src 'none'");
      // That directive makes a browser fetch a page's http resources over https, which would break
      // the app wherever it is served over plain http.
      expect(csp).not.toContain('upgrade-insecure-requests');
    }
  });

  test('photos and media may be shown by a page of another origin; the rest only by the own origin', async () => {
    s = await build();
    const media = await s.app.inject({ method: 'GET', url: '/media/clinic.png' });
    // Without "cross-origin" here, a browser would refuse to show the picture in a page of another
    // origin, even though the server answered 200.
    expect([media.statusCode, media.headers['cross-origin-resource-policy']]).toEqual([200, 'cross-origin']);
    const api = await s.app.inject({ method: 'GET', url: '/api/announcements' });
    expect(api.headers['cross-origin-resource-policy']).toBe('same-origin');
  });

  // The public pages may be framed by the own origin, while staff and account pages may not be
  // framed at all and must not be stored. An undefined cache value means that the header is
  // absent.
  test.each([
    ['/pages/alumni-schedule', "'self'", 'SAMEORIGIN', undefined],
    ['/pages/privacy', "'self'", 'SAMEORIGIN', undefined],
    ['/staff/sign-in', "'none'", 'DENY', 'no-store'],
    ['/staff/no-such-page', "'none'", 'DENY', 'no-store'],
    ['/account/delete', "'none'", 'DENY', 'no-store'],
  ])('%s runs no scripts; framed by %s only', async (url, ancestors, frameOptions, cache) => {
    s = await build();
    const res = await s.app.inject({ method: 'GET', url });
    // The unknown staff page is in the table so that an error page is held to the same headers as
    // a real one.
    expect(res.statusCode).toBe(url.includes('no-such') ? 404 : 200);
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toMatch(/^default-src 'none';/);
    // With no script-src a browser falls back to default-src, which is 'none' here, so no script
    // runs. Adding a script-src would end that fallback.
    expect(csp).not.toContain('script-src');
    expect(csp).toContain(`frame-ancestors ${ancestors}`);
    expect(res.headers['x-frame-options']).toBe(frameOptions);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('same-origin');
    expect(res.headers['cache-control']).toBe(cache);
  });

  test('API answers with a token or a member\'s data are never stored, refusals included; the docs may be', async () => {
    s = await build();
    const m = await s.member();
    // The calls run one after another in the order of the expected pairs below. The fourth has no
    // token and gives 401; the fifth asks for page 0 and gives 400.
    const answers = [
      await s.app.inject({ method: 'POST', url: '/api/users/login', payload: { email: m.email, password: m.password } }),
      await s.call(m.token, { method: 'GET', url: '/api/PrayerRequests/prayerList?page_no=1' }),
      await s.call(m.token, { method: 'POST', url: '/api/users/validateToken' }),
      await s.call(null, { method: 'POST', url: '/api/users/validateToken' }),
      await s.call(m.token, { method: 'GET', url: '/api/notifications?page_no=0' }),
    ];
    expect(answers.map((r) => [r.statusCode, r.headers['cache-control']])).toEqual([
      [200, 'no-store'], [200, 'no-store'], [200, 'no-store'], [401, 'no-store'], [400, 'no-store'],
    ]);
    expect((await s.app.inject({ method: 'GET', url: '/api/docs' })).headers['cache-control']).toBeUndefined();
  });
});

describe('health', () => {
  test('/healthz and /readyz answer without a session', async () => {
    s = await build();
    const health = await s.app.inject({ method: 'GET', url: '/healthz' });
    expect([health.statusCode, health.json()]).toEqual([200, { status: 'ok' }]);
    const ready = await s.app.inject({ method: 'GET', url: '/readyz' });
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }]);
  });

  test('/readyz is 503 when a migration is missing or the database is gone', async () => {
    s = await build();
    // Removes only the record of the newest migration and leaves the tables as they are, so
    // exactly one counts as not applied.
    (await testDb(s.ctx).run('DELETE FROM schema_migrations WHERE version = (SELECT max(version) FROM schema_migrations)'));
    const pending = await s.app.inject({ method: 'GET', url: '/readyz' });
    expect([pending.statusCode, pending.json()]).toEqual([503, { status: 'not ready', message: '1 database migration(s) not applied' }]);
    await s.ctx.db.destroy();
    const closed = await s.app.inject({ method: 'GET', url: '/readyz' });
    expect([closed.statusCode, closed.json()]).toEqual([503, { status: 'not ready', message: 'the database does not answer' }]);
    // /healthz still answers 200 with the database closed: it tells whether the process is alive,
    // while /readyz tells whether it can serve.
    expect((await s.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
  });
});

test.each([
  ['', false],
  ['0', false],
  ['off', false],
  ['127.0.0.1', ['127.0.0.1']],
  ['127.0.0.1, 10.0.0.0/8,::1', ['127.0.0.1', '10.0.0.0/8', '::1']],
  ['fd00::/8,loopback', ['fd00::/8', 'loopback']],
])('TRUST_PROXY=%j is accepted', (value, expected) => {
  expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
});

// General words and plain numbers are refused, so nobody can trust every sender or a number of
// hops. The prefixes 33 and 129 are one past the length of an IPv4 and an IPv6 address, and a
// single bad entry spoils the whole list.
test.each(['true', 'yes', '1', '2', '127.0.0.1/33', '10.0.0.0/x', 'proxy.example', '127.0.0.1,,nonsense', '::1/129'])(
  'TRUST_PROXY=%j is refused with the forms it takes',
  (value) => {
    expect(() => loadSettings({ TRUST_PROXY: value })).toThrow(SettingsError);
    expect(() => loadSettings({ TRUST_PROXY: value })).toThrow(/^TRUST_PROXY must be empty or 0 .*CIDR/);
  },
);

test('LIMIT_ settings override one limit and refuse a bad form', () => {
  // The form is count/time: "30/2m" gives 30 per 2 × 60,000 = 120,000 ms, and "5/1h" gives 5 per
  // 3,600,000 ms. A limit that is not named keeps its default.
  expect(loadSettings({ LIMIT_WRITE_MEMBER: '30/2m', LIMIT_SIGN_IN_ACCOUNT: '5/1h' }).limits).toMatchObject({
    writeMember: { max: 30, windowMs: 120_000 },
    signInAccount: { max: 5, windowMs: 3_600_000 },
    signInAddress: LIMIT_DEFAULTS.signInAddress,
  });
  expect(() => loadSettings({ LIMIT_WRITE_MEMBER: 'lots' })).toThrow(/LIMIT_WRITE_MEMBER must be a count per time, such as 10\/15m/);
  // A count of zero has the right form but is refused as well, since it would block the action
  // altogether.
  expect(() => loadSettings({ LIMIT_WRITE_MEMBER: '0/1m' })).toThrow(/LIMIT_WRITE_MEMBER/);
});
