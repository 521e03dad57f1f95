// Requests shaped to slip past the server's own rules: escaped paths and forged hosts.
import { build, type TestServer } from './helpers';

let s: TestServer;
afterEach(async () => s && (await s.close()));

describe('headers follow the path the router matches', () => {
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
    expect(res.headers['cache-control']).toBe(cache);
  });
});
