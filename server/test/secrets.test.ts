// The log of sign-up, sign-in, code and reset flows holds neither a password, a token nor a code.
import { PassThrough } from 'node:stream';
import { activateMember } from '../services/accounts';
import { build, lastCode, type TestServer } from './helpers';

let s: TestServer;
// s stays undefined when build() throws, and the guard then keeps this hook from adding a second
// error of its own.
afterEach(async () => s && (await s.close()));

test('no secret reaches the log, even at trace level', async () => {
  const stream = new PassThrough();
  const lines: string[] = [];
  stream.on('data', (d) => lines.push(d.toString()));
  s = await build({ settings: { logLevel: 'trace' }, logStream: stream });
  const password = 'Pw-Signup-4242';
  const post = (url: string, payload: object, headers: Record<string, string> = {}) =>
    s.app.inject({ method: 'POST', url, payload, headers });

  await post('/api/users/signup', { username: 'Log Test', email: 'log@test.example', gender: '', phone: '', password, confirm_password: password, device_type: 'android', device_token: 'device-secret-token' });
  await activateMember(s.ctx, (await s.ctx.repos.members.findByEmailKey('log@test.example'))!);
  await post('/api/users/login', { email: 'log@test.example', password: 'Wrong-guess-77', device_type: 'android', device_token: 'no_token' });
  const token = (await post('/api/users/login', { email: 'log@test.example', password, device_type: 'android', device_token: 'no_token' })).json().data.token;
  await post('/api/users/validateToken', {}, { authorization: token });
  await post('/api/users/editProfile', { username: 'Log Test', password: 'Pw-Edited-5151', phone: '', confirm_password: 'Pw-Edited-5151' }, { authorization: token });
  await s.app.inject({ method: 'GET', url: '/api/notifications/getcount', headers: { authorization: token } });
  await s.app.inject({ method: 'GET', url: '/api/nothing', headers: { authorization: token } });
  // A query may hold a member's words (a console search): request lines name the path only.
  await s.app.inject({ method: 'GET', url: '/staff/members?q=Query-Words-Of-A-Member' });

  await post('/api/users/forgotPassword', { email: 'log@test.example' });
  const code = lastCode(s.dir);
  await post('/api/users/verifyOtp', { email: 'log@test.example', otp: code });
  await post('/api/users/verifyOtp', { email: 'log@test.example', otp: '000000' === code ? '111111' : '000000' });
  await post('/api/users/resetPassword', { email: 'log@test.example', otp: code, new_password: 'Pw-Reset-6363', confirm_password: 'Pw-Mismatch-1' });
  await post('/api/users/resetPassword', { email: 'log@test.example', otp: code, new_password: 'Pw-Reset-6363', confirm_password: 'Pw-Reset-6363' });
  // Malformed bodies on the same routes must not echo what they carried either.
  await s.app.inject({ method: 'POST', url: '/api/users/login', payload: `{"email":"log@test.example","password":"${password}"`, headers: { 'content-type': 'application/json' } });
  await post('/api/users/login', { email: 'log@test.example', password: { nested: password } });

  await new Promise((r) => setImmediate(r));
  const log = lines.join('');
  expect(log.length).toBeGreaterThan(1000); // the requests were logged
  expect(log).toContain('/staff/members');
  for (const secret of ['Query-Words-Of-A-Member', password, 'Wrong-guess-77', 'Pw-Edited-5151', 'Pw-Reset-6363', 'Pw-Mismatch-1', token, 'device-secret-token']) {
    expect([secret, log.includes(secret)]).toEqual([secret, false]);
  }
  // The code as a number of its own (digits inside longer numbers such as times are not the code).
  expect(log).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`));
});
