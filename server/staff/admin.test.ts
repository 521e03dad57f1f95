// The staff commands of the admin tool, run against a real database.
import { build, type TestServer } from '../test/helpers';
import { verifyPassword } from '../services/secrets';
import { runStaff, type StaffIo } from './admin';
import { signInStaff } from './testing';
import { generate } from 'otplib';

let s: TestServer;
afterEach(async () => s && (await s.close()));

/**
 * Stands in for the terminal: it answers with a fixed password and gathers the printed lines in an
 * array the test can read.
 */
function io(password: string): StaffIo & { lines: string[] } {
  const lines: string[] = [];
  return { lines, password: async () => password, out: (l) => lines.push(l) };
}

test('staff create makes an argon2id account that can sign in; the password is never printed', async () => {
  s = await build();
  const out = io('Long-Enough-Password');
  // The address is given in mixed case. It must be stored as typed but found by its lower-case
  // key, which the next lookup and the later sign-in both use.
  await runStaff(s.ctx, ['create', 'Nora@Clinic.example', 'Nora Staff'], out);
  const row = (await s.ctx.repos.staff.staffByEmailKey('nora@clinic.example'))!;
  expect(row).toMatchObject({ email: 'Nora@Clinic.example', name: 'Nora Staff' });
  expect(row.password_hash).toMatch(/^\$argon2id\$/);
  expect(await verifyPassword(row.password_hash, 'Long-Enough-Password')).toBe(true);
  // All printed lines are joined before the search, so the check covers the command's whole
  // output.
  expect(out.lines.join('\n')).not.toContain('Long-Enough-Password');
  const c = await signInStaff(s, 'nora@clinic.example', 'Long-Enough-Password');
  expect((await c.get('/staff')).statusCode).toBe(200);

  // The same io is used again and still holds the lines from "create", hence a check that the
  // list's line is among them, not that it is alone.
  await runStaff(s.ctx, ['list'], out);
  expect(out.lines).toContain('Nora@Clinic.example  Nora Staff  (administrator)');
});

// Each case has one thing wrong and the rest acceptable, so the message shows which rule refused
// it. The name in the fourth holds U+202E, a character that reverses the direction of the text
// after it.
test.each([
  [['create', 'nora@clinic.example', 'Nora'], 'short', /at least 12/],
  [['create', 'not-an-address', 'Nora'], 'Long-Enough-Password', /valid e-mail/],
  [['create', 'nora@clinic.example', '  '], 'Long-Enough-Password', /name/],
  [['create', 'nora@clinic.example', 'Nora\u202EffatS'], 'Long-Enough-Password', /^The name contains an invisible character/],
  [['create', 'nora@clinic.example'], 'Long-Enough-Password', /needs an e-mail address and a name/],
  [['make'], 'Long-Enough-Password', /Unknown staff command/],
])('%j is refused', async (args, password, message) => {
  s = await build();
  await expect(runStaff(s.ctx, args, io(password))).rejects.toThrow(message);
  // A refusal must also leave no account behind, not just report an error.
  expect(await s.ctx.repos.staff.listStaff()).toEqual([]);
});

test('a second account with the same address is refused; a new password ends the sessions; remove deletes', async () => {
  s = await build();
  await runStaff(s.ctx, ['create', 'nora@clinic.example', 'Nora'], io('Long-Enough-Password'));
  // The address differs only in case, so it has the same key and counts as the same account.
  await expect(runStaff(s.ctx, ['create', 'NORA@clinic.example', 'Other'], io('Long-Enough-Password'))).rejects.toThrow(/exists already/);
  const c = await signInStaff(s, 'nora@clinic.example', 'Long-Enough-Password');
  await runStaff(s.ctx, ['password', 'nora@clinic.example'], io('Another-Long-Password'));
  // The session opened with the old password now gets a redirect instead of the page.
  expect((await c.get('/staff')).statusCode).toBe(303);
  await signInStaff(s, 'nora@clinic.example', 'Another-Long-Password');
  // The empty password would be refused if it were asked for, so this also shows that "remove"
  // does not ask.
  await runStaff(s.ctx, ['remove', 'nora@clinic.example'], io(''));
  expect(await s.ctx.repos.staff.listStaff()).toEqual([]);
  await expect(signInStaff(s, 'nora@clinic.example', 'Another-Long-Password')).rejects.toThrow(/sign-in failed: 401/);
});

test('two-factor-off lets the password alone sign in again (a lost phone), ends the sessions, and is listed', async () => {
  s = await build();
  await runStaff(s.ctx, ['create', 'nora@clinic.example', 'Nora'], io('Long-Enough-Password'));
  // A function, not a value, so that each step works on the account as it stands in the database
  // at that moment.
  const row = async () => (await s.ctx.repos.staff.staffByEmailKey('nora@clinic.example'))!;
  const c = await signInStaff(s, 'nora@clinic.example', 'Long-Enough-Password');
  const { secret } = await s.ctx.staffAuth.pendingSecret(await row());
  // The code is generated for the test clock's time, not the real one. The clock counts
  // milliseconds and the generator wants seconds, hence the division by 1000.
  await s.ctx.staffAuth.confirmSetup(await row(), await generate({ secret, epoch: Math.floor(s.clock.now() / 1000) }));
  // A fresh io, so the list's output can be compared as a whole.
  const listed = io('');
  await runStaff(s.ctx, ['list'], listed);
  expect(listed.lines).toEqual(['nora@clinic.example  Nora  (administrator, two-step sign-in)']);
  // With the step on, the password alone opens no session.
  await expect(signInStaff(s, 'nora@clinic.example', 'Long-Enough-Password')).rejects.toThrow('staff sign-in gave no session: it leads to /staff/sign-in/code');

  const out = io('');
  await runStaff(s.ctx, ['two-factor-off', 'NORA@clinic.example'], out);
  expect(out.lines).toEqual(['Two-step sign-in is off for nora@clinic.example; its console sessions have ended.']);
  // The session in c was opened before the step was turned on; turning it off ends that session
  // too.
  expect((await c.get('/staff')).statusCode).toBe(303);
  // The secret itself is cleared as well as the date, so nothing of the old phone's setup stays on
  // the account.
  expect(await row()).toMatchObject({ totp_secret: null, totp_enabled_at: null });
  await signInStaff(s, 'nora@clinic.example', 'Long-Enough-Password');
  await expect(runStaff(s.ctx, ['two-factor-off', 'nobody@clinic.example'], io(''))).rejects.toThrow(/No staff account/);
});
