// One rule for every written text: no control characters (line breaks only where a text has lines),
// lengths counted as a person sees them, nothing cut short, and stored text printed escaped.
import { build, snapshot, type TestServer, testDb } from './helpers';
import { runAdmin } from '../admin';
import { escapeControl, visibleLength } from '../schemas/text';
import { makeStaff, signInStaff } from '../staff/testing';

/**
 * Each test assigns its own server here and the hook closes it afterwards. The guard covers a
 * build() that failed before any server existed, when close() would throw and hide the real error.
 */
let s: TestServer;
afterEach(async () => s && (await s.close()));

const post = (token: string | null, url: string, payload: object) => s.call(token, { method: 'POST', url, payload });

describe('control characters', () => {
  // [route, field named in the message, body with the bad text]
  const cases: [string, string, (bad: string) => object][] = [
    ['/api/users/signup', 'username', (bad) => ({ username: `Ann${bad}`, email: 'ann@x.example', password: 'Password-1', confirm_password: 'Password-1' })],
    ['/api/users/login', 'email', (bad) => ({ email: `a${bad}@x.example`, password: 'whatever-1' })],
    ['/api/users/editProfile', 'username', (bad) => ({ username: `Ann${bad}` })],
    ['/api/PrayerRequests/requestPrayer', 'request_text', (bad) => ({ request_text: `Pray${bad}`, is_private: false })],
    ['/api/PrayOnRequests/pray', 'message', (bad) => ({ message: `With you${bad}`, prayer_request_id: 1 })],
    ['/api/ContactRequests/send', 'message', (bad) => ({ message: `Call${bad}`, contact_request_reason_id: 1 })],
    ['/api/alumni_weekend_interest_questions/saveAnswer', 'answers[0].answer', (bad) => ({ answers: [{ question_id: 1, answer: `Yes${bad}` }] })],
    ['/api/users/updateContactInfo', 'comment', (bad) => ({ comment: `Help${bad}`, contact_type: 'Email' })],
    ['/api/users/updateContactInfo', 'contact_phone', (bad) => ({ comment: 'Help', contact_type: 'Phone', contact_phone: `555${bad}1234` })],
  ];

  // The expected message is about the bad character, so that check has to answer before any
  // complaint about the ids in the body.
  test.each(cases)('%s refuses a control character in %s, storing nothing', async (url, field, body) => {
    s = await build();
    const m = await s.member();
    // The sessions table is set apart because a request with a token keeps its session alive,
    // which may change that table even when the text is refused.
    const before = await snapshot(s.ctx, ['sessions']);
    // U+0085 lies above ASCII and U+007F above the low control range, so a check that looked only
    // below U+0020 would let both through.
    for (const bad of ['\u001b[2J', '\u0000', '\t', '\u0085', '\u007f']) {
      const res = await post(m.token, url, body(bad));
      // The character is put on both sides so that a failure shows which one was let through.
      expect([bad, res.statusCode]).toEqual([bad, 400]);
      // Fields of a single line get the message that counts line breaks among the refused
      // characters; texts with lines get the one that allows them. A field inside a list is named
      // by its full path, as in answers[0].answer.
      expect(res.json().message).toBe(
        field === 'username' || field === 'email' || field === 'contact_phone'
          ? `The field "${field}" contains a control character (such as a tab or a line break); please remove it.`
          : `The field "${field}" contains a control character (such as a tab); please remove it. Line breaks are fine.`,
      );
    }
    expect(await snapshot(s.ctx, ['sessions'])).toBe(before);
  });

  test('line breaks are fine in texts, not in names', async () => {
    s = await build();
    const m = await s.member();
    const ok = await post(m.token, '/api/PrayerRequests/requestPrayer', { request_text: 'First line\r\nsecond line\nthird', is_private: false });
    expect(ok.statusCode).toBe(200);
    // Both kinds of line break come back exactly as sent, so neither is rewritten to the other.
    expect(ok.json().data.request_text).toBe('First line\r\nsecond line\nthird');
    expect((await post(m.token, '/api/users/editProfile', { username: 'Ann\nLee' })).statusCode).toBe(400);
  });

  test("the console's forms refuse them too, showing the form again with the message", async () => {
    s = await build();
    const c = await signInStaff(s, (await makeStaff(s)).email);
    const before = await snapshot(s.ctx, ['staff_sessions', 'staff_audit']);
    // The title holds a terminal hyperlink sequence, started by ESC and ended by BEL. The other
    // fields are well formed, so only the title can cause the refusal.
    const res = await c.post('/staff/publish/books', {
      title: 'Hope\u001b]8;;https://evil.example\u0007', author: 'A. Writer', description: 'On hope.',
      url: 'https://books.example/hope', book_image_url: 'https://img.example/p.png',
    });
    expect(res.statusCode).toBe(400);
    // The quotes are escaped because the message is shown inside an HTML page.
    expect(res.body).toContain('&quot;Title&quot; contains a control character');
    // The description has both a line break and a tab, and the message must blame the tab alone.
    const tabbed = await c.post('/staff/publish/books', {
      title: 'Hope', author: 'A. Writer', description: 'Line one\nline two\twith a tab',
      url: 'https://books.example/hope', book_image_url: 'https://img.example/p.png',
    });
    expect(tabbed.statusCode).toBe(400);
    expect(tabbed.body).toContain('Line breaks are fine.');
    expect(await snapshot(s.ctx, ['staff_sessions', 'staff_audit'])).toBe(before);
  });
});

test('the admin command refuses them in an announcement, storing nothing', async () => {
  s = await build();
  // The arguments after the command name are title, text, link address and button text, in that
  // order; the last two may be left out. Printed lines are dropped.
  const announce = (...args: string[]) => runAdmin(s.ctx, ['announce', ...args], () => {});
  const before = await snapshot(s.ctx, []);
  await expect(announce('Picnic\u001b[2J', 'Saturday')).rejects.toThrow('The title contains a control character (such as a tab or a line break); please remove it.');
  await expect(announce('Picnic', 'Saturday\tat noon')).rejects.toThrow('The text contains a control character (such as a tab); please remove it. Line breaks are fine.');
  await expect(announce('Picnic', 'Saturday', 'https://example.org/picnic', 'Go\u0007')).rejects.toThrow('The button text contains a control character');
  await expect(announce('Picnic', 'Saturday', 'https://example.org/\u001b[2J')).rejects.toThrow('The address contains a control character');
  expect(await snapshot(s.ctx, [])).toBe(before);
  // The same command with a line break in the text goes through, which shows that the refusals
  // above came from the characters and not from the way the command was called.
  await announce('Picnic', 'Saturday\nat noon');
  expect((await testDb(s.ctx).pluck('SELECT body FROM announcements'))[0]).toBe('Saturday\nat noon');
});

describe('lengths and cutting', () => {
  // Three emoji held together by two zero-width joiners: 8 UTF-16 units, but one character on the
  // screen.
  const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
  // A plain e followed by a combining accent: 2 units, one character.
  const accented = 'e\u0301';

  test('a name counts the characters a person sees', async () => {
    s = await build();
    const m = await s.member();
    // Three families and one accented letter make 4, while the string's own length is 3 × 8 + 2 =
    // 26.
    expect(visibleLength(family.repeat(3) + accented)).toBe(4);
    // The first name is 1 + 99 = 100 visible characters but 793 units, and the second 100 in 200
    // units, so a limit on string length would refuse both. The last two names are 101 characters
    // each.
    for (const [name, status] of [[`A${family.repeat(99)}`, 200], [accented.repeat(100), 200], [`A${family.repeat(100)}`, 400], ['a'.repeat(101), 400]] as const) {
      const res = await post(m.token, '/api/users/editProfile', { username: name });
      expect([visibleLength(name), res.statusCode]).toEqual([visibleLength(name), status]);
      // An exact match shows that the name is neither cut nor normalized; composing the accents
      // would already change the second one.
      if (status === 200) expect(res.json().data.name).toBe(name);
      else expect(res.json().message).toBe('Your name is too long (at most 100 characters).');
    }
  });

  test('a phone number over 30 characters on an e-mail ticket is refused, not cut', async () => {
    s = await build();
    const m = await s.member();
    // An e-mail ticket does not need the phone number, yet the number is still held to its limit.
    const long = await post(m.token, '/api/users/updateContactInfo', { comment: 'Help', contact_type: 'Email', contact_phone: '1'.repeat(31) });
    expect(long.statusCode).toBe(400);
    expect(long.json().message).toBe('The phone number is too long (at most 30 characters).');
    expect((await testDb(s.ctx).pluck('SELECT count(*) FROM tickets'))[0]).toBe(0);
    // With a space at each end this is 32 characters; it passes because the spaces are trimmed
    // before counting.
    const fits = await post(m.token, '/api/users/updateContactInfo', { comment: 'Help', contact_type: 'Email', contact_phone: ` ${'2'.repeat(30)} ` });
    expect(fits.statusCode).toBe(200);
    expect((await testDb(s.ctx).pluck('SELECT contact_phone FROM tickets'))[0]).toBe('2'.repeat(30));
  });
});

test('the admin command prints stored text with its control characters escaped', async () => {
  s = await build();
  const m = await s.member({ name: 'Eve' });
  // Written before the rule existed, or by hand into the database.
  (await testDb(s.ctx).run("UPDATE members SET name = ? WHERE id = ?", 'Eve\u001b[31m', m.id));
  // Writing through the repository goes around the check in the request route, which would refuse
  // this text.
  await s.ctx.repos.prayers.insert(m.id, 'Clear the screen\u001b[2J\nsecond line\u0007', false, 'pending', s.clock.now());
  const out: string[] = [];
  await runAdmin(s.ctx, ['prayers'], (line) => out.push(line));
  const printed = out.join('\n');
  expect(printed).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f]/);
  expect(printed).toContain('Eve\\x1b[31m');
  // The line break inside the stored text is printed as the two characters \n, so stored text
  // cannot start an output line of its own.
  expect(printed).toContain('\n    Clear the screen\\x1b[2J\\nsecond line\\x07');
  // Tab, carriage return and line feed get their short escapes, while other control characters
  // such as ESC become \x and two hex digits.
  expect(escapeControl('tab\there\r\n')).toBe('tab\\there\\r\\n');
});
