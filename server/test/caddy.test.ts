// The server behind Debian's caddy as a TLS-terminating proxy (tls internal on 127.0.0.1, free ports,
// its CA and state in a temporary folder): https end to end, limits per member although every request
// comes from the proxy, the console cookie Secure, and forwarded headers from an untrusted client ignored.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { freePort, startServer } from './child';

// Applies to beforeAll as well, which starts two processes and waits for a certificate; Jest's
// default of five seconds would end it too early.
jest.setTimeout(60_000);

/**
 * The shell prints the program's path, or nothing when it is not found, so this value is both the
 * switch for the whole suite and the command that spawn gets later.
 */
const CADDY = spawnSync('sh', ['-c', 'command -v caddy'], { encoding: 'utf8' }).stdout.trim();
const describeWithCaddy = CADDY ? describe : describe.skip;

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** One request; `tls` is the proxy's CA, `localAddress` the client's own address. */
function send(
  url: string,
  o: { method?: string; headers?: Record<string, string>; body?: unknown; ca?: Buffer; localAddress?: string } = {},
): Promise<Answer> {
  const u = new URL(url);
  // Without a body the payload stays undefined: no content-type header is added and req.end sends
  // nothing. Headers given by the caller are spread last, so they win over that default.
  const payload = o.body === undefined ? undefined : JSON.stringify(o.body);
  const options: https.RequestOptions = {
    method: o.method ?? 'GET',
    hostname: u.hostname,
    port: u.port,
    path: u.pathname + u.search,
    headers: { ...(payload ? { 'content-type': 'application/json' } : {}), ...o.headers },
    localAddress: o.localAddress,
    ca: o.ca,
    agent: false,
  };
  return new Promise((resolve, reject) => {
    // Picks the module by the address, so the same helper reaches the proxy over https and the
    // server itself over plain http. Because agent is false, no connection is reused, and each
    // request really uses the ca and localAddress given to it.
    const req = (u.protocol === 'https:' ? https : http).request(options, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (d) => (body += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    // Only a failed connection or TLS handshake rejects; a 4xx or 5xx answer resolves like any
    // other, and the tests compare its status.
    req.on('error', reject);
    req.end(payload);
  });
}

describeWithCaddy(CADDY ? 'behind caddy' : "behind caddy (skipped: Debian's caddy is not installed; scripts/test-all.sh installs it)", () => {
  let dir: string;
  let server: ChildProcess | undefined;
  let caddy: ChildProcess | undefined;
  let caddyOutput = '';
  let site: string;
  let direct: string;
  let ca: Buffer;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-caddy-'));
    const [appPort, httpsPort, httpPort] = [await freePort(), await freePort(), await freePort()];
    site = `https://127.0.0.1:${httpsPort}`;
    direct = `http://127.0.0.1:${appPort}`;
    server = await startServer(path.join(dir, 'data'), appPort, {
      TRUST_PROXY: '127.0.0.1',
      PUBLIC_URL: site,
      LIMIT_WRITE_MEMBER: '3/1m',
      LIMIT_SIGN_IN_ADDRESS: '2/15m',
    });
    const caddyfile = path.join(dir, 'Caddyfile');
    // The storage folder decides where root.crt is found below, so the two paths must change
    // together. With skip_install_trust the root stays out of the machine's trust store, which is
    // why the https requests here pass ca themselves.
    fs.writeFileSync(
      caddyfile,
      `{
	admin off
	auto_https disable_redirects
	skip_install_trust
	http_port ${httpPort}
	https_port ${httpsPort}
	storage file_system ${path.join(dir, 'caddy')}
}
${site} {
	bind 127.0.0.1
	tls internal
	reverse_proxy 127.0.0.1:${appPort}
}
`,
    );
    // HOME and both XDG folders point into the temporary folder, so the run neither reads nor
    // writes the Caddy state of the user who starts the tests.
    caddy = spawn(CADDY, ['run', '--config', caddyfile, '--adapter', 'caddyfile'], {
      env: { ...process.env, HOME: dir, XDG_DATA_HOME: path.join(dir, 'xdg-data'), XDG_CONFIG_HOME: path.join(dir, 'xdg-config') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    caddy.stdout!.on('data', (d) => (caddyOutput += d));
    caddy.stderr!.on('data', (d) => (caddyOutput += d));
    const root = path.join(dir, 'caddy', 'pki', 'authorities', 'local', 'root.crt');
    const deadline = Date.now() + 30_000;
    // Each round first checks that caddy still runs, then that the root certificate exists, then
    // that a request gets through. The file alone is not enough, since it can be there before the
    // site answers.
    for (;;) {
      if (caddy.exitCode !== null) throw new Error(`caddy exited: ${caddyOutput}`);
      if (fs.existsSync(root)) {
        ca = fs.readFileSync(root);
        // A refused connection or failed handshake counts as "not yet" instead of ending the
        // setup. The certificate is read again in every round, so an early, incomplete read does
        // no lasting harm.
        const ok = await send(`${site}/healthz`, { ca }).then((r) => r.status === 200, () => false);
        if (ok) break;
      }
      if (Date.now() > deadline) throw new Error(`caddy did not serve ${site}: ${caddyOutput}`);
      await new Promise((r) => setTimeout(r, 200));
    }
  });

  afterAll(async () => {
    // The proxy goes first, then the server behind it. A child that was never started or has
    // already exited is passed over, and the exit listener is set before the signal so that the
    // event cannot be missed.
    for (const child of [caddy, server]) {
      if (child && child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
    }
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  async function member(email: string): Promise<string> {
    const password = 'Behind-Caddy-9';
    const signup = await send(`${site}/api/users/signup`, {
      ca, method: 'POST', body: { username: 'C', email, gender: '', phone: '', password, confirm_password: password, device_type: 'android', device_token: 'no_token' },
    });
    expect(signup.status).toBe(200);
    const login = await send(`${site}/api/users/login`, { ca, method: 'POST', body: { email, password, device_type: 'android', device_token: 'no_token' } });
    expect(login.status).toBe(200);
    return JSON.parse(login.body).data.token;
  }

  test('https works end to end: the server knows the request came over https', async () => {
    const res = await send(`${site}/readyz`, { ca });
    expect([res.status, JSON.parse(res.body)]).toEqual([200, { status: 'ready' }]);
    // Caddy speaks plain http to the server, so the server can only know of https from the
    // forwarded protocol. The last test expects this header to be absent when an untrusted client
    // claims the same.
    expect(res.headers['strict-transport-security']).toBe('max-age=31536000');
    const docs = await send(`${site}/api/docs`, { ca });
    expect(docs.status).toBe(200);
    expect(docs.headers['content-security-policy']).toContain("frame-ancestors 'self'");
  });

  test('write limits are per member although every request comes from the proxy', async () => {
    const [a, b] = [await member('a@caddy.example'), await member('b@caddy.example')];
    const pray = (token: string) =>
      send(`${site}/api/PrayerRequests/requestPrayer`, { ca, method: 'POST', headers: { authorization: token }, body: { request_text: 'Behind the proxy', is_private: true } });
    const first = [];
    for (let i = 0; i < 4; i++) first.push((await pray(a)).status);
    // With 3/1m the fourth request of the first member is refused. If requests were counted by
    // address, the second member would start at an exhausted limit and get 429 at once instead of
    // three times 200.
    expect(first).toEqual([200, 200, 200, 429]);
    const other = [];
    for (let i = 0; i < 3; i++) other.push((await pray(b)).status);
    expect(other).toEqual([200, 200, 200]);
  });

  test('the console cookie is Secure', async () => {
    const res = await send(`${site}/staff/sign-in`, { ca });
    expect(res.status).toBe(200);
    expect(String(res.headers['set-cookie'])).toMatch(/^staff_signin=[^;]+; Path=\/staff; HttpOnly; SameSite=Strict; Secure/);
  });

  // The base address is a function because the table is built before beforeAll has set site and
  // direct; a plain value would be undefined here.
  test.each([
    ['through the proxy, which replaces what the client says', () => site, undefined],
    ['straight to the server from an address that is not the proxy', () => direct, '127.0.0.2'],
  ])('forwarded headers from an untrusted client are ignored: %s', async (_name, base, localAddress) => {
    // Each try claims another client address; the limit of 2 failed sign-ins per address still holds.
    const codes: number[] = [];
    for (let i = 0; i < 3; i++) {
      const res = await send(`${base()}/api/users/login`, {
        ca, localAddress, method: 'POST',
        headers: { 'x-forwarded-for': `198.51.100.${i + 1}`, 'x-forwarded-proto': 'https' },
        body: { email: `nobody${i}@caddy.example`, password: 'wrong-password' },
      });
      codes.push(res.status);
      if (localAddress) expect(res.headers['strict-transport-security']).toBeUndefined();
    }
    expect(codes).toEqual([401, 401, 429]);
  });
});
