// Mail over SMTP to a local smtp-server, and pushes over FCM HTTP v1 to a local fake endpoint.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { build, type TestServer, testDb } from './helpers';

let s: TestServer | undefined;
// Clearing s matters when a later test fails before its build() finishes: without it the server of
// the test before would be closed a second time.
afterEach(async () => {
  if (s) await s.close();
  s = undefined;
});

test('a one-time code sent through the SMTP transport arrives and works', async () => {
  const received: string[] = [];
  // A plain local mail server: with STARTTLS and AUTH switched off and login optional, it takes
  // mail from a client that has neither a certificate nor a password to offer.
  const smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    // The mail arrives in chunks and is put together at the end. It is recorded before done()
    // tells the sender that it was accepted, so a sender that waits for this reply finds the mail
    // already in received.
    onData(stream, _session, done) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        received.push(Buffer.concat(chunks).toString('utf8'));
        done();
      });
    },
  });
  // Port 0 lets the system choose a free port, so test files can run side by side. The real number
  // is known only once the server listens, which is why it is read afterwards.
  await new Promise<void>((r) => smtp.listen(0, '127.0.0.1', () => r()));
  const port = (smtp.server.address() as AddressInfo).port;
  try {
    s = await build({ settings: { smtpUrl: `smtp://127.0.0.1:${port}`, mailFrom: 'Clinic <clinic@test.example>' } });
    const m = await s.member();
    const res = await s.app.inject({ method: 'POST', url: '/api/users/forgotPassword', payload: { email: m.email } });
    expect(res.statusCode).toBe(200);
    // Nothing is awaited between the answer and this check, so the request must not be answered
    // before the mail has been handed over.
    expect(received).toHaveLength(1);
    expect(received[0]).toMatch(new RegExp(`^To: ${m.email}`, 'm'));
    expect(received[0]).toMatch(/^From: Clinic <clinic@test\.example>/m);
    // The code is read from the mail as the member would see it, as a line of exactly six digits,
    // and then has to pass verifyOtp. Text around the code on the same line would make this match
    // fail.
    const code = received[0].match(/^(\d{6})\r?$/m)![1];
    expect((await s.app.inject({ method: 'POST', url: '/api/users/verifyOtp', payload: { email: m.email, otp: code } })).statusCode).toBe(200);
    // With an SMTP address set the mail must go out only that way, with no copy left in the outbox
    // folder.
    expect(fs.readdirSync(path.join(s.dir, 'outbox'))).toEqual([]);
  } finally {
    await new Promise<void>((r) => smtp.close(() => r()));
  }
});

/**
 * One request as the fake endpoint received it. The body stays raw text because its form differs:
 * the token request is form-encoded, the sends are JSON.
 */
interface FcmCall { url: string; headers: http.IncomingHttpHeaders; body: string }

/**
 * A local stand-in for Google's token and FCM endpoints, and a server whose pushes go there. `answer`
 * gives the status and body for a send to a device token (default: sent).
 */
async function withFakeFcm(
  run: (server: TestServer, calls: FcmCall[], keys: { publicKey: crypto.KeyObject; base: string }) => Promise<void>,
  answer: (deviceToken: string) => [number, object] = () => [200, { name: 'projects/demo/messages/1' }],
) {
  // A new key pair for each run: the private half goes into the credentials file the server reads,
  // and the public half goes to the test, which can then check what the server signed.
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const calls: FcmCall[] = [];
  const fake = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // Recorded before any reply is chosen, so refused sends are in calls too, in the order in
      // which they arrived in full.
      calls.push({ url: req.url!, headers: req.headers, body });
      res.setHeader('content-type', 'application/json');
      // The token request is answered first and apart, because its body is not JSON and the
      // parsing below would throw on it. The token is good for 3600 seconds, far longer than a
      // test, so no second one should be needed.
      if (req.url === '/token') return res.end(JSON.stringify({ access_token: 'fake-access', expires_in: 3600 }));
      const [status, reply] = answer(JSON.parse(body).message.token);
      res.statusCode = status;
      res.end(JSON.stringify(reply));
    });
  });
  await new Promise<void>((r) => fake.listen(0, '127.0.0.1', () => r()));
  const base = `http://127.0.0.1:${(fake.address() as AddressInfo).port}`;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fcm-'));
  try {
    const credentials = path.join(dir, 'service-account.json');
    fs.writeFileSync(credentials, JSON.stringify({
      type: 'service_account', project_id: 'demo-project', client_email: 'push@demo-project.iam.gserviceaccount.com',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }), token_uri: `${base}/token`,
    }));
    // The server is pointed at the fake twice: the credentials file names it as the place to get
    // access tokens, and fcmEndpoint sends the messages there.
    s = await build({ settings: { fcmCredentials: credentials, fcmEndpoint: base } });
    await run(s, calls, { publicKey, base });
  } finally {
    // The credentials and the fake endpoint go away here, before afterEach closes the server. A
    // run therefore has to await notifier.settle() before it returns, or pushes still under way
    // would find no endpoint.
    fs.rmSync(dir, { recursive: true, force: true });
    await new Promise<void>((r) => fake.close(() => r()));
  }
}

/**
 * Signs in with a device token, which is what ties a phone to the member; until then there is no
 * device to push to. The parameter s hides the outer variable, which may be undefined by its type.
 */
const signInOn = (s: TestServer, m: { email: string; password: string }, device_token: string) =>
  s.app.inject({ method: 'POST', url: '/api/users/login', payload: { email: m.email, password: m.password, device_type: 'android', device_token } });

test('pushes go through FCM HTTP v1 when credentials are set: signed JWT, bearer token, message to the device', async () => {
  await withFakeFcm(async (s, calls, { publicKey, base }) => {
    const author = await s.member();
    await signInOn(s, author, 'device-A');
    const friend = await s.member({ name: 'Friend' });
    // Stored straight through the repository as already shown, so the friend can pray on it at
    // once.
    const id = await s.ctx.repos.prayers.insert(author.id, 'x', false, 'shown', s.clock.now());
    await s.call(friend.token, { method: 'POST', url: '/api/PrayOnRequests/pray', payload: { message: 'With you', prayer_request_id: id } });
    await s.call(friend.token, { method: 'POST', url: '/api/PrayOnRequests/pray', payload: { message: 'Still with you', prayer_request_id: id } });
    // The pray requests do not tell when their pushes are done. settle() waits for them; without
    // it calls could still be incomplete when it is read below.
    await s.ctx.notifier.settle();

    const tokenCalls = calls.filter((c) => c.url === '/token');
    expect(tokenCalls).toHaveLength(1); // the access token is reused
    const assertion = new URLSearchParams(tokenCalls[0].body).get('assertion')!;
    // A JWT is header, payload and signature joined by dots. The signature covers the first two
    // parts as encoded text, so verify gets that text as it was sent and not the decoded JSON.
    const [h, p, sig] = assertion.split('.');
    expect(crypto.verify('RSA-SHA256', Buffer.from(`${h}.${p}`), publicKey, Buffer.from(sig, 'base64url'))).toBe(true);
    expect(JSON.parse(Buffer.from(p, 'base64url').toString())).toMatchObject({
      iss: 'push@demo-project.iam.gserviceaccount.com', aud: `${base}/token`, scope: 'https://www.googleapis.com/auth/firebase.messaging',
    });
    const sends = calls.filter((c) => c.url !== '/token');
    expect(sends).toHaveLength(2);
    expect(sends[0].url).toBe('/v1/projects/demo-project/messages:send');
    expect(sends[0].headers.authorization).toBe('Bearer fake-access');
    expect(JSON.parse(sends[0].body).message).toEqual({
      // Neither who nor what: the text is in the app.
      token: 'device-A', notification: { title: 'Ardvane Clinic', body: 'You have a new notification' },
      // What the app needs to open its notifications list on a tap.
      data: { notification_id: expect.stringMatching(/^\d+$/), screen: 'Notification' },
      // The app's channel, whose lock-screen visibility is private.
      android: { priority: 'HIGH', notification: { channel_id: 'prayers', visibility: 'PRIVATE' } },
    });
    // The push carries the id as a string while the list has it as a number, hence String(). The
    // match shows that the id in the push is one the author's own list holds.
    const listed = (await s.call(author.token, { method: 'GET', url: '/api/notifications', query: { page_no: '1' } })).json().data.list;
    expect(listed.map((n: { id: number }) => String(n.id))).toContain(JSON.parse(sends[0].body).message.data.notification_id);
    expect(fs.readdirSync(path.join(s.dir, 'outbox'))).toEqual([]);
  });
});

const fcmError = (code: number, status: string, message: string, details: object[]) => ({ error: { code, message, status, details } });
const FCM_ERROR = 'type.googleapis.com/google.firebase.fcm.v1.FcmError';
const BAD_REQUEST = 'type.googleapis.com/google.rpc.BadRequest';

test('a device token FCM no longer knows, or calls no token, is dropped; other refusals keep it', async () => {
  // Keyed by device token, with the reply its send gets. A 404 alone does not drop a token:
  // "unregistered" has the UNREGISTERED code, "not-found-elsewhere" has no details and is kept. A
  // 400 drops it only when the reply is about the token, by its message text or by the field
  // message.token. "fine" is listed so that it gets a member too, and its undefined falls through
  // to the 200 at the end.
  const answers: Record<string, [number, object] | undefined> = {
    unregistered: [404, fcmError(404, 'NOT_FOUND', 'Requested entity was not found.', [{ '@type': FCM_ERROR, errorCode: 'UNREGISTERED' }])],
    'not-a-token': [400, fcmError(400, 'INVALID_ARGUMENT', 'The registration token is not a valid FCM registration token', [{ '@type': FCM_ERROR, errorCode: 'INVALID_ARGUMENT' }])],
    'token-field': [400, fcmError(400, 'INVALID_ARGUMENT', 'Request contains an invalid argument.', [
      { '@type': FCM_ERROR, errorCode: 'INVALID_ARGUMENT' }, { '@type': BAD_REQUEST, fieldViolations: [{ field: 'message.token', description: 'Invalid registration token' }] },
    ])],
    // About the message, not the phone: the token stays.
    'other-field': [400, fcmError(400, 'INVALID_ARGUMENT', "Invalid value at 'message.android.notification'", [
      { '@type': BAD_REQUEST, fieldViolations: [{ field: 'message.android.notification', description: 'Invalid value' }] },
    ])],
    'not-found-elsewhere': [404, fcmError(404, 'NOT_FOUND', 'Requested entity was not found.', [])],
    unavailable: [503, fcmError(503, 'UNAVAILABLE', 'The service is currently unavailable.', [])],
    fine: undefined,
  };
  await withFakeFcm(
    async (s, calls) => {
      // One member for each device token, so every reply can be traced to one phone. The sign-ins
      // run at the same time, and the device is returned with the id to keep the pairs together.
      const members = await Promise.all(Object.keys(answers).map(async (device) => {
        const m = await s.member();
        await signInOn(s, m, device);
        return { id: m.id, device };
      }));
      for (const m of members) await s.ctx.notifier.notify(m.id, null, 'A notice');
      // A token is dropped only after the reply to its send has come, so the sessions must not be
      // read before this.
      await s.ctx.notifier.settle();
      const devices = await testDb(s.ctx).all<{ member_id: number; device_token: string | null }>('SELECT member_id, device_token FROM sessions WHERE device_type = ?', 'android');
      // A device counts as kept if a session of this member still has the token. It counts as
      // dropped whether the row is gone or only its token was cleared. Number() makes the
      // comparison hold even if the database driver returns the id as text.
      const kept = Object.fromEntries(members.map((m) => [m.device, devices.some((d) => Number(d.member_id) === m.id && d.device_token === m.device)]));
      expect(kept).toEqual({
        unregistered: false, 'not-a-token': false, 'token-field': false,
        'other-field': true, 'not-found-elsewhere': true, unavailable: true, fine: true,
      });
      // The dropped ones are not tried again.
      const sent = calls.filter((c) => c.url !== '/token').length;
      for (const m of members) await s.ctx.notifier.notify(m.id, null, 'Another notice');
      await s.ctx.notifier.settle();
      // Seven devices less the three dropped leaves four sends. The 503 for "unavailable" is among
      // them and adds no repeat within this round.
      expect(calls.filter((c) => c.url !== '/token').length - sent).toBe(4);
    },
    (device) => answers[device] ?? [200, { name: 'projects/demo/messages/2' }],
  );
});

test('without credentials pushes are written to the outbox, only for the device that signed in last', async () => {
  s = await build();
  const a = await s.member();
  const b = await s.member();
  const login = (m: { email: string; password: string }, device_token: string) =>
    s!.app.inject({ method: 'POST', url: '/api/users/login', payload: { email: m.email, password: m.password, device_type: 'android', device_token } });
  await login(a, 'shared-phone');
  await login(b, 'shared-phone'); // b now owns the phone
  await s.ctx.notifier.notify(a.id, null, 'for a ##https://example.org##');
  await s.ctx.notifier.notify(b.id, null, 'for b');
  await s.ctx.notifier.settle();
  // Only the push files count, as other things may be written to the same folder.
  const files = fs.readdirSync(path.join(s.dir, 'outbox')).filter((f) => f.startsWith('push-'));
  // Two notices were sent but one file is written: the phone moved to b at the second login, so
  // the notice for a has no device left to go to and must not appear on b's phone.
  expect(files).toHaveLength(1);
  const record = JSON.parse(fs.readFileSync(path.join(s.dir, 'outbox', files[0]), 'utf8'));
  // These notices have no sending member and go out on the channel "clinic", while the prayers in
  // the FCM test above use "prayers".
  expect(record).toMatchObject({ to: 'shared-phone', channel: 'clinic', members: [b.id] });
});

test('a failing push sender does not fail the request that caused it', async () => {
  // Puts in a sender whose every send fails, so no network or credentials are involved.
  s = await build({ push: { send: async () => { throw new Error('FCM down'); }, describe: () => 'broken' } });
  const author = await s.member();
  await s.app.inject({ method: 'POST', url: '/api/users/login', payload: { email: author.email, password: author.password, device_type: 'android', device_token: 'dev' } });
  const friend = await s.member();
  const id = await s.ctx.repos.prayers.insert(author.id, 'x', false, 'shown', s.clock.now());
  const res = await s.call(friend.token, { method: 'POST', url: '/api/PrayOnRequests/pray', payload: { message: 'hi', prayer_request_id: id } });
  expect(res.statusCode).toBe(200);
  // settle() must itself finish normally although the send failed; a rejection here would fail the
  // test.
  await s.ctx.notifier.settle();
  // The notification is stored whether or not its push goes out, so the author still finds it in
  // the app.
  expect(await s.ctx.repos.notifications.count(author.id)).toBe(1);
});
