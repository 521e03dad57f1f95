// Requests shaped to slip past the server's own rules: escaped paths and forged hosts.
import { build, fakeMailer, type TestServer } from './helpers';

let s: TestServer;
afterEach(async () => s && (await s.close()));

describe('headers follow the path the router matches', () => {
  // Each row writes one letter as a percent escape (%73 is "s", %61 is "a"), so a header rule that
  // compared the raw URL with "/staff" would miss a page the router still serves.
  test.each([
    ['/%73taff/sign-in', "frame-ancestors 'none'", 'no-store'],
    ['/st%61ff/sign-in', "frame-ancestors 'none'", 'no-store'],
    ['/%61ccount/delete', "form-action 'self'", 'no-store'],
    ['/p%61ges/privacy', "default-src 'none'", undefined],
  ])('%s', async (url, policy, cache) => {
    s = await build();
    const res = await s.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toContain(policy);
    expect(res.headers['content-security-policy']).not.toContain("script-src 'self'");
    // For the privacy page `cache` is undefined, so the header must be absent.
    expect(res.headers['cache-control']).toBe(cache);
  });
});

describe('addresses in mails come from PUBLIC_URL only', () => {
  const evil = 'clinic-login.evil.example';

  // Triggers mail by three routes under the forged host: a request with safety words, another
  // member's report of it, and a password reset.
  async function mailsAfterForgedHost(publicUrl: string) {
    const mailer = fakeMailer();
    s = await build({ mailer, settings: { publicUrl } });
    const author = await s.member();
    const reporter = await s.member();
    const headers = { host: evil, 'x-forwarded-host': evil };
    const posted = await s.call(author.token, {
      method: 'POST', url: '/api/PrayerRequests/requestPrayer', headers, payload: { request_text: 'I want to end my life', is_private: false },
    });
    const id = posted.json().data.id as number;
    // Set directly in the database, so the reporter can act on the request without a staff step.
    await s.ctx.repos.prayers.setState(id, 'shown', s.clock.now());
    await s.call(reporter.token, { method: 'POST', url: '/api/safety/reportPrayer', headers, payload: { prayer_request_id: id, reason: 'safety' } });
    await s.call(null, { method: 'POST', url: '/api/users/forgotPassword', headers, payload: { email: author.email } });
    // Safety mails may still be on their way after the responses; reading `sent` earlier could
    // miss some.
    await s.ctx.safety.settle();
    return mailer.sent;
  }

  test('with PUBLIC_URL unset, a forged Host puts no address into any mail', async () => {
    const sent = await mailsAfterForgedHost('');
    // Without this count, the loop below would pass on an empty list.
    expect(sent.length).toBeGreaterThanOrEqual(3);
    for (const mail of sent) {
      expect(`${mail.subject}\n${mail.text}`).not.toContain('evil');
      expect(mail.text).not.toMatch(/https?:\/\//);
    }
  });

  test('with PUBLIC_URL set, the console link names it', async () => {
    const sent = await mailsAfterForgedHost('https://clinic.example.org');
    const links = sent.flatMap((m) => m.text.match(/https?:\/\/\S+/g) ?? []);
    expect(links.length).toBeGreaterThan(0);
    // The slash after the host matters: a longer host name that merely starts with
    // clinic.example.org fails too.
    for (const link of links) expect(link.startsWith('https://clinic.example.org/staff/')).toBe(true);
  });
});
