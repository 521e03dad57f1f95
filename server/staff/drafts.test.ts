// Typed work is never lost: a form sent after its session ended, or after its form token expired,
// comes back filled with what was typed once the staff member is known again; nothing is done before.
import { generate } from 'otplib';
import { build, snapshot, type TestServer, testDb } from '../test/helpers';
import { STAFF_IDLE_MS } from './session';
import { cookiesOf, csrfIn, form, makeStaff, ownOrigin, signInStaff, STAFF_PASSWORD, type StaffClient } from './testing';

/**
 * Shared by the tests and by the helpers below, which read it when called, so `send` and
 * `announcements` work only once a test has assigned `build()` to it.
 */
let s: TestServer;
// The check on `s` covers a first test that fails before `build()` has given a server, when there
// is nothing to close.
afterEach(async () => s && (await s.close()));

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * The angle brackets, quotes and line break have to survive HTML escaping, JSON and form encoding
 * unchanged. The two blank fields matter as well: `textsOf` drops fields by name or type, not for
 * being empty, so they are expected back too.
 */
const ANNOUNCEMENT = { title: 'Picnic on <Saturday>', body: 'Bring "something" to share.\nAll welcome.', button_text: '', url: '' };

/** The hidden fields of a page's form, by name. */
function hiddenIn(body: string): Record<string, string> {
  // `&amp;` is decoded last. A typed `&lt;` is drawn as `&amp;lt;` and must come out as `&lt;`;
  // with the ampersand decoded first it would turn into `<`.
  const decode = (v: string) => v.replace(/&quot;/g, '"').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&#x27;/g, "'").replace(/&amp;/g, '&');
  // Matches only inputs written with type, name and value in this order and self-closed; one drawn
  // otherwise is silently missing from the result. All forms on the page are read together, and
  // for a repeated name the last value wins.
  return Object.fromEntries([...body.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)"\/>/g)].map((m) => [m[1], decode(m[2])]));
}

/** Posts a form as the page at `referer` sends it, with this cookie and form token. */
function send(url: string, fields: Record<string, string>, o: { cookie?: string; csrf?: string; referer?: string; origin?: string | null }) {
  const headers: Record<string, string> = { ...FORM };
  if (o.cookie) headers.cookie = o.cookie;
  // Three cases: a given origin is sent as it is, undefined becomes the server's own, and null
  // leaves the header out. The outer check is needed because `??` alone would turn null into the
  // own origin.
  if (o.origin !== null) headers.origin = o.origin ?? ownOrigin(s);
  if (o.referer) headers.referer = `${ownOrigin(s)}${o.referer}`;
  // `fields` is spread after the token, so a `_csrf` among the fields replaces the one given in
  // `o.csrf`.
  return s.app.inject({ method: 'POST', url, headers, payload: form(o.csrf ? { _csrf: o.csrf, ...fields } : fields) });
}

const announcements = async () => (await testDb(s.ctx).all('SELECT title FROM announcements')) as { title: string }[];

describe('a form sent after the session ended', () => {
  test('comes back as the sign-in form holding what was typed; signing in opens the form filled with it', async () => {
    s = await build();
    const nora = await makeStaff(s, { name: 'Nora Staff' });
    const c = await signInStaff(s, nora.email);
    // One millisecond beyond the idle limit, so the session is over whether the limit itself still
    // counts as inside or not.
    s.clock.advance(STAFF_IDLE_MS + 1);
    // Taken after the clock has moved and just before the post, so the comparison further down
    // concerns what the refused post did and nothing earlier.
    const before = await snapshot(s.ctx, ['staff_sessions']);

    const refused = await send('/staff/publish/announcements', ANNOUNCEMENT, { cookie: c.cookie, csrf: c.csrf, referer: '/staff/publish/announcements' });
    expect(refused.statusCode).toBe(401);
    expect(refused.body).toContain('Your session had ended, so nothing was saved.');
    const kept = hiddenIn(refused.body);
    // The page comes from the Referer and the action from the posted address. They are the same
    // here; the note and the prayer request below are cases where they differ.
    expect(kept.kept_page).toBe('/staff/publish/announcements');
    expect(kept.kept_action).toBe('/staff/publish/announcements');
    // An exact comparison, so it also shows that the `_csrf` sent along with these fields was left
    // out of what is kept.
    expect(JSON.parse(kept.kept_fields)).toEqual(ANNOUNCEMENT);
    expect(await snapshot(s.ctx, ['staff_sessions'])).toBe(before);

    // A wrong password keeps it too.
    const cookie = `staff_signin=${cookiesOf(refused).staff_signin}`;
    // Posts back every hidden field of the refused page, as a browser would. Each further try
    // takes its cookie and token from the answer just before it.
    const wrong = await send('/staff/sign-in', { ...kept, email: nora.email, password: 'Not-The-Password-1' }, { cookie, csrf: kept._csrf });
    expect(wrong.statusCode).toBe(401);
    // Equal as text after another trip through the page, so a repeated try neither loses anything
    // nor escapes it twice.
    expect(hiddenIn(wrong.body).kept_fields).toBe(kept.kept_fields);

    const signedIn = await send('/staff/sign-in', { ...hiddenIn(wrong.body), email: nora.email, password: STAFF_PASSWORD }, {
      cookie: `staff_signin=${cookiesOf(wrong).staff_signin}`,
      csrf: hiddenIn(wrong.body)._csrf,
    });
    expect(signedIn.statusCode).toBe(303);
    const back = signedIn.headers.location as string;
    // The page had no query, so `keepFor` joins the draft number with `?`.
    expect(back).toMatch(/^\/staff\/publish\/announcements\?draft=\d+$/);
    const session = `staff_session=${cookiesOf(signedIn).staff_session}`;
    const filled = await s.app.inject({ method: 'GET', url: back, headers: { cookie: session } });
    expect(filled.body).toContain('What you typed is back in the form below. Nothing was saved yet');
    expect(filled.body).toContain('value="Picnic on &lt;Saturday&gt;"');
    expect(filled.body).toContain('>Bring &quot;something&quot; to share.\nAll welcome.</textarea>');
    // Opening the filled form has only read the draft; the announcement itself is still not
    // stored.
    expect(await announcements()).toEqual([]);

    // Only its author opens it so: a colleague sees the empty form.
    const sam = await signInStaff(s, (await makeStaff(s, { name: 'Sam Staff' })).email);
    // The same address with the same draft number, but `keptForPage` looks the draft up together
    // with the id of whoever is signed in.
    const theirs = await sam.get(back);
    expect(theirs.body).not.toContain('Picnic');
    expect(theirs.body).not.toContain('What you typed is back');

    // Sent again, it is saved.
    const saved = await send('/staff/publish/announcements', ANNOUNCEMENT, { cookie: session, csrf: csrfIn(filled.body) });
    expect(saved.statusCode).toBe(303);
    expect(await announcements()).toEqual([{ title: 'Picnic on <Saturday>' }]);
  });

  // Columns: the Referer, the posted address, the fields, and the page expected to open. For
  // member 7 the note's Referer `/staff/members/7/notes` has no page to open, so `pageOf` cuts the
  // last segment and lands on `/staff/members/7`. The pause form has a page at its own address and
  // stays there.
  test.each([
    // The note form drawn again as the answer to a refused note: the member's page holds it.
    ['a note', (id: number) => `/staff/members/${id}/notes`, (id: number) => `/staff/members/${id}/notes`, { note: 'Called her <today>' }, (id: number) => `/staff/members/${id}`],
    ['the reason for a pause', (id: number) => `/staff/members/${id}/deactivate`, (id: number) => `/staff/members/${id}/deactivate`, { confirm: 'yes', reason: 'Nine cruel messages' }, (id: number) => `/staff/members/${id}/deactivate`],
  ])('%s comes back on the page that holds its form', async (_, from, action, fields, page) => {
    s = await build();
    const ruth = await s.member({ name: 'Ruth Miller' });
    const nora = await makeStaff(s, { name: 'Nora Staff' });
    const c = await signInStaff(s, nora.email);
    s.clock.advance(STAFF_IDLE_MS + 1);
    const refused = await send(action(ruth.id), fields, { cookie: c.cookie, csrf: c.csrf, referer: from(ruth.id) });
    const kept = hiddenIn(refused.body);
    const signedIn = await send('/staff/sign-in', { ...kept, email: nora.email, password: STAFF_PASSWORD }, { cookie: `staff_signin=${cookiesOf(refused).staff_signin}`, csrf: kept._csrf });
    const back = signedIn.headers.location as string;
    expect(back).toMatch(new RegExp(`^${page(ruth.id)}\\?draft=\\d+$`));
    const filled = await s.app.inject({ method: 'GET', url: back, headers: { cookie: `staff_session=${cookiesOf(signedIn).staff_session}` } });
    // Takes the last field as the one shown in the textarea, so `reason` must stay after `confirm`
    // in the table. Each `replace` changes one occurrence, enough for `<today>`.
    const typed = Object.values(fields).pop()!.replace('<', '&lt;').replace('>', '&gt;');
    // The typed text goes into the pattern as it is, so texts in the table must not contain
    // characters with a meaning in regular expressions.
    expect(filled.body).toMatch(new RegExp(`<textarea [^>]*>${typed}</textarea>`));
    // The pause form carried `confirm: 'yes'`, yet signing in and opening the filled page must not
    // carry it out.
    expect((await s.ctx.repos.members.findById(ruth.id))!.deactivated_at).toBeNull();
  });

  test('with the second sign-in step, the form opens filled once the code is given', async () => {
    s = await build();
    const nora = await makeStaff(s, { name: 'Nora Staff' });
    const c = await signInStaff(s, nora.email);
    // The page shows the key in groups parted by spaces, which are taken out before codes are made
    // from it.
    const secret = /id="totp-key">([A-Z2-7 ]+)</.exec((await c.get('/staff/two-factor')).body)![1].replace(/ /g, '');
    // Uses the test clock in seconds, not real time, so codes agree with the server's idea of now.
    // It is a function because the clock moves between the two uses.
    const code = () => generate({ secret, epoch: Math.floor(s.clock.now() / 1000) });
    expect((await c.post('/staff/two-factor/confirm', { code: await code() })).statusCode).toBe(200);
    s.clock.advance(STAFF_IDLE_MS + 1);

    const refused = await send('/staff/publish/announcements', ANNOUNCEMENT, { cookie: c.cookie, csrf: c.csrf, referer: '/staff/publish/announcements' });
    const kept = hiddenIn(refused.body);
    const password = await send('/staff/sign-in', { ...kept, email: nora.email, password: STAFF_PASSWORD }, { cookie: `staff_signin=${cookiesOf(refused).staff_signin}`, csrf: kept._csrf });
    // The draft number is already in `next`, so the form is stored once the password is right,
    // while the session cookie comes only after the code.
    expect(password.headers.location).toMatch(/^\/staff\/sign-in\/code\?next=%2Fstaff%2Fpublish%2Fannouncements%3Fdraft%3D\d+$/);
    const second = `staff_second=${cookiesOf(password).staff_second}`;
    const codePage = await s.app.inject({ url: password.headers.location as string, headers: { cookie: second } });
    const signedIn = await send('/staff/sign-in/code', { ...hiddenIn(codePage.body), code: await code() }, { cookie: second, csrf: csrfIn(codePage.body) });
    expect(signedIn.headers.location).toMatch(/^\/staff\/publish\/announcements\?draft=\d+$/);
    const filled = await s.app.inject({ url: signedIn.headers.location as string, headers: { cookie: `staff_session=${cookiesOf(signedIn).staff_session}` } });
    expect(filled.body).toContain('value="Picnic on &lt;Saturday&gt;"');
  });

  test('a form with a picture keeps its typed fields, not the file', async () => {
    s = await build();
    const c = await signInStaff(s, (await makeStaff(s)).email);
    s.clock.advance(STAFF_IDLE_MS + 1);
    const boundary = '----kept';
    const part = (name: string, value: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    const payload =
      part('_csrf', c.csrf) +
      part('title', 'Morning reflection') +
      `--${boundary}\r\nContent-Disposition: form-data; name="icon_upload"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nnot really a picture\r\n` +
      `--${boundary}--\r\n`;
    // Sent directly because `send` always encodes as a plain form. No Referer is given, so the
    // kept page is worked out from the posted address.
    const refused = await s.app.inject({
      method: 'POST', url: '/staff/publish/videos', payload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, cookie: c.cookie, origin: c.origin },
    });
    expect(refused.statusCode).toBe(401);
    expect(JSON.parse(hiddenIn(refused.body).kept_fields)).toEqual({ title: 'Morning reflection' });
  });

  // Each case isolates one reason. The first has a field that could be kept, so only the origin
  // stands against it; in the second the origin is right, but all three names match `SECRET`,
  // which leaves `textsOf` with nothing and gives null.
  test.each([
    ['from another origin', { origin: 'https://evil.example' }, { title: 'T' }],
    ['with only a password typed', {}, { current_password: 'Old-Password-1', new_password: 'New-Password-12', confirm_password: 'New-Password-12' }],
  ])('%s: nothing is kept', async (_, o, fields) => {
    s = await build();
    const c = await signInStaff(s, (await makeStaff(s)).email);
    s.clock.advance(STAFF_IDLE_MS + 1);
    const res = await send('/staff/password', fields, { cookie: c.cookie, csrf: c.csrf, ...o });
    expect(res.statusCode).toBe(401);
    expect(res.body).not.toContain('kept_fields');
    // This piece of text occurs in both the old and the new password, so one check covers them.
    expect(res.body).not.toContain('Password-1');
  });
});

describe('a form whose token expired while a session goes on', () => {
  /** The same staff member signed in twice: the first session's forms carry a token the second does not take. */
  async function twoSessions(): Promise<[StaffClient, StaffClient]> {
    const nora = await makeStaff(s, { name: 'Nora Staff' });
    return [await signInStaff(s, nora.email), await signInStaff(s, nora.email)];
  }

  test('is offered back a button away, with the version it was drawn at, so a change meanwhile is not overwritten unseen', async () => {
    s = await build();
    const author = await s.member({ name: 'Ruth Miller' });
    const id = await s.ctx.repos.prayers.insert(author.id, 'Pray for John Smith at 555 0100', false, 'pending', s.clock.now());
    const [old, current] = await twoSessions();
    const edit = await old.get(`/staff/prayers/${id}/edit?state=pending&page=1`);
    const fields: Record<string, string> = { ...hiddenIn(edit.body), text: 'Pray for J.' };
    // Removed so that the token passed to `send` is the one used, since a `_csrf` in the fields
    // would win over it.
    delete fields._csrf;

    // The author changes the request meanwhile.
    expect((await s.call(author.token, { method: 'POST', url: '/api/PrayerRequests/requestPrayer', payload: { id, request_text: 'Pray for my family', is_private: false } })).statusCode).toBe(200);

    // A live session's cookie with the other session's token: the staff member is known, so the
    // answer is 403 and an offer, not the sign-in form. The Referer has a query that the posted
    // address lacks.
    const refused = await send(`/staff/prayers/${id}/edit`, fields, { cookie: current.cookie, csrf: old.csrf, referer: `/staff/prayers/${id}/edit?state=pending&page=1` });
    expect(refused.statusCode).toBe(403);
    expect(refused.body).toContain('This form has expired or was not sent from the staff console, so nothing was saved.');
    const offer = hiddenIn(refused.body);
    // The offered button carries the token of the live session; with the old one it would be
    // refused again.
    expect(offer._csrf).toBe(current.csrf);
    const opened = await current.post('/staff/drafts', { kept_page: offer.kept_page, kept_action: offer.kept_action, kept_fields: offer.kept_fields });
    // The list's state and page number are kept from the Referer, and as the address already has a
    // `?`, the draft number is joined with `&`.
    expect(opened.headers.location).toMatch(new RegExp(`^/staff/prayers/${id}/edit\\?state=pending&page=1&draft=\\d+$`));
    const filled = await current.get(opened.headers.location as string);
    expect(filled.body).toContain('>Pray for J.</textarea>');
    // The version must be the one first drawn, not that of the request as it stands now. With the
    // newer version the save below would look up to date and replace the author's text.
    expect(hiddenIn(filled.body).version).toBe(fields.version);

    // Saved from there, it meets the author's change and says so, keeping the typed text.
    const saved = await current.post(`/staff/prayers/${id}/edit`, { ...hiddenIn(filled.body), text: 'Pray for J.' });
    expect(saved.statusCode).toBe(409);
    expect(saved.body).toContain('This request was changed by its author');
    expect((await s.ctx.repos.prayers.findById(id))!.request_text).toBe('Pray for my family');
  });

  test('a kept form sent back that is not one of the console is refused', async () => {
    s = await build();
    const [, c] = await twoSessions();
    // Each row fails a different check of `keptPosted`: the page, the action, the JSON, and last a
    // form whose only field is a password, so that nothing remains to keep.
    for (const kept of [
      { kept_page: 'https://evil.example/', kept_action: '/staff/notify', kept_fields: '{"text":"x"}' },
      { kept_page: '/staff/notify', kept_action: '/elsewhere', kept_fields: '{"text":"x"}' },
      { kept_page: '/staff/notify', kept_action: '/staff/notify', kept_fields: 'not json' },
      { kept_page: '/staff/notify', kept_action: '/staff/notify', kept_fields: '{"password":"x"}' },
    ]) {
      // The row is compared along with the status so that a failure shows which one was accepted.
      expect([kept, (await c.post('/staff/drafts', kept)).statusCode]).toEqual([kept, 400]);
    }
    expect(await testDb(s.ctx).all('SELECT * FROM staff_drafts')).toEqual([]);
  });
});
