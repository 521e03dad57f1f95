// What the server sends beside the API: compressed when it compresses well, cached for a year when its
// name carries a content hash, checked again for the start page; and addresses built from the request
// when no public address is set.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { build, type TestServer } from './helpers';
import { bannerAddresses } from '../services/phoneAddress';
import { seedDemo, DEMO_EMAIL } from '../seed/demo';

/**
 * Shared by the helpers below, so a test must assign it before calling videoUrl.
 */
let s: TestServer;
// The guard covers a first test that fails before any server was built.
afterEach(async () => s && (await s.close()));

/**
 * Has no leading slash, so the same text serves as a file path under the export and, after "/", as
 * a URL. The 32 hex digits are the content hash.
 */
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * 400 copies of a 24-character line make 9,600 bytes of repetition, which compress well.
 */
const SCRIPT = 'console.log("the app");\n'.repeat(400);

/** A small web export: a start page, a hashed bundle (with its brotli copy) and an unhashed file. */
function webExport(dir: string): string {
  const web = path.join(dir, 'web');
  // The recursive mkdir also creates the web folder itself, so it has to come before the first
  // write.
  fs.mkdirSync(path.join(web, path.dirname(BUNDLE)), { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), `<!doctype html><script src="/${BUNDLE}"></script>`);
  fs.writeFileSync(path.join(web, BUNDLE), SCRIPT);
  // Only a brotli copy is written. With no .gz beside it, the gzip answer has to be produced by
  // the server.
  fs.writeFileSync(path.join(web, `${BUNDLE}.br`), zlib.brotliCompressSync(SCRIPT));
  fs.writeFileSync(path.join(web, 'metadata.json'), JSON.stringify({ note: 'x'.repeat(2000) }));
  return web;
}

/**
 * Each call exports into a fresh temporary folder, so no test sees another's files.
 */
async function withWeb() {
  const dir = fs.mkdtempSync(path.join(require('node:os').tmpdir(), 'clinic-web-'));
  s = await build({ settings: { webDir: webExport(dir) } });
}

describe('the web export', () => {
  // Each row is the accept-encoding sent and the encoding expected back: a client that takes both
  // gets br.
  test.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
  ])('the hashed bundle goes out compressed (accepting %s) and cached for a year', async (accept, encoding) => {
    await withWeb();
    const res = await s.app.inject({ url: `/${BUNDLE}`, headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // 31536000 seconds is 365 days of 86,400 seconds. A changed bundle gets a new name, so the old
    // answer never needs checking.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // inject leaves the body compressed, so the raw bytes are unpacked here to prove that the
    // content survived.
    const body = encoding === 'br' ? zlib.brotliDecompressSync(res.rawPayload) : zlib.gunzipSync(res.rawPayload);
    expect(body.toString()).toBe(SCRIPT);
  });

  test('a client that accepts no compression gets the plain file', async () => {
    await withWeb();
    const res = await s.app.inject({ url: `/${BUNDLE}`, headers: { 'accept-encoding': 'identity' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(SCRIPT);
  });

  // The export holds no file for /app/prayer-wall; the start page answers there so that a deep
  // link opens the app.
  test.each(['/', '/index.html', '/app/prayer-wall'])('the start page at %s is checked again on every load', async (url) => {
    await withWeb();
    const res = await s.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    // no-cache allows storing but demands a check before reuse. A stale start page would go on
    // naming an old bundle.
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  test('a file without a hash in its name is not cached for long', async () => {
    await withWeb();
    const res = await s.app.inject({ url: '/metadata.json', headers: { 'accept-encoding': 'gzip' } });
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-encoding']).toBe('gzip');
  });

  test('API answers are compressed too', async () => {
    s = await build();
    await seedDemo(s.ctx);
    const res = await s.app.inject({ url: '/api/docs/openapi.json', headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
  });
});

describe('picture and media addresses', () => {
  // Needs a seeded server in s, because it signs in as the demo member. The same headers go with
  // both requests, so the list is built under the host being tested.
  async function videoUrl(headers: Record<string, string>): Promise<string> {
    const login = await s.app.inject({ method: 'POST', url: '/api/users/login', headers, payload: { email: DEMO_EMAIL, password: s.ctx.settings.demoPassword, device_type: 'android', device_token: 'no_token' } });
    expect(login.statusCode).toBe(200);
    const token = login.json().data.token as string;
    const res = await s.app.inject({ url: '/api/videoResources/videoList', headers: { ...headers, authorization: `Bearer ${token}` } });
    return res.json().data[0].video_url;
  }

  test('follow the address the request came to when no public address is set', async () => {
    s = await build();
    await seedDemo(s.ctx);
    // Two hosts asked of one server show that the address is worked out per request, not kept from
    // the first.
    expect(await videoUrl({ host: '192.168.1.20:8080' })).toBe('http://192.168.1.20:8080/media/demo.mp4');
    expect(await videoUrl({ host: '127.0.0.1:9000' })).toBe('http://127.0.0.1:9000/media/demo.mp4');
  });

  test('a Host that is not a plain host name is not copied into addresses', async () => {
    s = await build();
    await seedDemo(s.ctx);
    // The slash, quote and angle brackets disqualify the whole Host, and the default local address
    // is used instead.
    expect(await videoUrl({ host: 'evil.example/"><script>' })).toBe('http://localhost:8080/media/demo.mp4');
  });

  test('a forwarded host counts only through a trusted proxy; a set public address wins', async () => {
    s = await build();
    await seedDemo(s.ctx);
    expect(await videoUrl({ host: '10.0.0.5:8080', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' })).toBe('http://10.0.0.5:8080/media/demo.mp4');
    // afterEach closes only the server s holds at the end, so the first one must be closed before
    // s is reassigned.
    await s.close();
    s = await build({ settings: { publicUrl: 'https://clinic.test' } });
    await seedDemo(s.ctx);
    expect(await videoUrl({ host: '10.0.0.5:8080' })).toBe('https://clinic.test/media/demo.mp4');
  });
});

describe('the start banner', () => {
  const lan = { eth0: [{ address: '192.168.1.20', family: 'IPv4', internal: false }, { address: 'fe80::1', family: 'IPv6', internal: false }], lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }] } as never;
  test.each([
    [{ publicUrl: '', host: '0.0.0.0', port: 8080 }, { local: 'http://localhost:8080', phone: 'http://192.168.1.20:8080' }],
    [{ publicUrl: 'https://clinic.example', host: '0.0.0.0', port: 8080 }, { local: 'https://clinic.example', phone: 'https://clinic.example' }],
    [{ publicUrl: '', host: '127.0.0.1', port: 9000 }, { local: 'http://localhost:9000', phone: expect.stringMatching(/^none: bound to 127\.0\.0\.1 only/) }],
  ])('names the address a phone should use (%o)', (settings, expected) => {
    expect(bannerAddresses(settings, lan)).toEqual(expected);
  });
});
