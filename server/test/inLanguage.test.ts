// What the server writes follows the reader's language: answers, notifications, pushes, mails, the
// clinic's pages and the deletion page. English stays exactly as it always was.
import fs from 'node:fs';
import path from 'node:path';
import { makeStaff, signInStaff } from '../staff/testing';
import { build, fakeMailer, PASSWORD, type TestMember, type TestServer, until } from './helpers';

/**
 * Each test assigns its own server here. The helpers pushFiles, notificationTexts,
 * onPhoneWithPreviews and page read this variable when they are called, so they work only after
 * the test has awaited build().
 */
let s: TestServer;
// The guard covers a first test that fails inside build(), when there is still nothing to close.
afterEach(async () => s && (await s.close()));

/**
 * A regional tag first, plain es behind it. The tests expect the general Spanish wording for it,
 * so es-MX has to count as Spanish.
 */
const SPANISH_PHONE = { 'accept-language': 'es-MX,es;q=0.9' };

/** Ana reads the app in Spanish (her choice); Ben has never said (English). */
async function anaAndBen(): Promise<{ ana: TestMember; ben: TestMember }> {
  // Neither member has a language at this point. Ana's is saved through the API below, as the app
  // would do it, while Ben stays without one and shows the English fallback.
  const ana = await s.member({ name: 'Ana Ruiz' });
  const ben = await s.member({ name: 'Ben Ward' });
  // The status is checked here so that a failed save shows up as a broken set-up and not later as
  // a text in the wrong language.
  expect((await s.call(ana.token, { method: 'POST', url: '/api/users/language', payload: { language: 'es' } })).statusCode).toBe(200);
  return { ana, ben };
}

describe('answers', () => {
  // Each row holds the test's name, the request, the expected status, then the English and the
  // Spanish message. The same request goes out for both members, so a row must not depend on who
  // sends it.
  test.each([
    ['a refusal of the rules', { method: 'POST', url: '/api/PrayerRequests/requestPrayer', payload: { request_text: '  ', is_private: false } },
      400, 'Please write your prayer request.', 'Escribe tu petición de oración.'],
    ['a schema refusal', { method: 'POST', url: '/api/PrayerRequests/requestPrayer', payload: { is_private: false } },
      400, 'The field "request_text" is missing.', 'Falta el campo "request_text".'],
    ['a confirmation', { method: 'POST', url: '/api/users/editProfile', payload: { username: 'Same Name', phone: '' } },
      200, 'Profile updated successfully', 'Tu perfil se actualizó'],
    ['a confirmation with a piece of its own', { method: 'POST', url: '/api/users/updateContactInfo', payload: { comment: 'Call me', contact_type: 'Phone', contact_phone: '555-0100' } },
      200, 'Thank you. Your ticket has been created; our team will contact you by phone at 555-0100.',
      'Gracias. Creamos tu solicitud de ayuda; nuestro equipo te contactará por teléfono al 555-0100.'],
    ['an address the API does not have', { method: 'GET', url: '/api/nothing/here' },
      404, 'This address is not part of the clinic API.', 'Esta dirección no es parte de la API de la clínica.'],
  ] as const)('%s: Spanish for a Spanish member, English as ever for an English one', async (_what, req, status, english, spanish) => {
    s = await build();
    const { ana, ben } = await anaAndBen();
    // The header matters for the row with the unknown address: that row is left out of the closing
    // check, where the header asks for English, so Spanish is proved there only with a Spanish
    // header.
    const es = await s.call(ana.token, { ...req, headers: SPANISH_PHONE });
    const en = await s.call(ben.token, req);
    // Both statuses are compared together: the language may change the words of an answer but
    // never its outcome.
    expect([es.statusCode, en.statusCode]).toEqual([status, status]);
    expect(es.json().message).toBe(spanish);
    expect(en.json().message).toBe(english);
    // Once she is known, her choice wins over what the request asks for.
    if (status !== 404) expect((await s.call(ana.token, { ...req, headers: { 'accept-language': 'en-US' } })).json().message).toBe(spanish);
  });

  test("before sign-in, the request's language: a Spanish phone is refused in Spanish, up to the limit reached at once", async () => {
    s = await build();
    const m = await s.member();
    // Posts without a token and with a wrong password, so the request's own header is what can
    // tell the language. Each call also uses up one of the account's tries, which the burst below
    // counts on.
    const login = (headers: Record<string, string>) =>
      s.app.inject({ method: 'POST', url: '/api/users/login', headers, payload: { email: m.email, password: 'wrong-password', device_type: 'android', device_token: 'no_token' } });
    // French ranks first but is not offered, so Spanish is taken despite its lower weight of 0.5.
    // In the loop below, French with nothing behind it ends in English.
    expect((await login({ 'accept-language': 'fr-FR, es;q=0.5' })).json().message).toBe('El correo electrónico o la contraseña no son correctos.');
    for (const headers of [{} as Record<string, string>, { 'accept-language': 'en-US,en;q=0.9' }, { 'accept-language': 'fr-FR' }]) {
      expect((await login(headers)).json().message).toBe('Email or password is incorrect.');
    }
    // Ten wrong tries an account may have; the rest of a burst is refused, in Spanish, with the wait.
    const burst = await Promise.all(Array.from({ length: 12 }, () => login(SPANISH_PHONE)));
    // Four wrong tries came before the burst: one with the French and Spanish header and three in
    // the loop. Of the ten allowed, six are left, so twelve simultaneous tries split into six
    // answers of 401 and six of 429. Adding a login above changes both numbers.
    const refused = burst.filter((r) => r.statusCode === 429);
    expect(refused).toHaveLength(6);
    for (const r of refused) expect(r.json().message).toBe('Demasiados intentos. Espera 15 minutos e inténtalo de nuevo.');
    // The tries still within the limit get the ordinary refusal. Together with the six above they
    // account for the whole burst, so no third kind of answer slipped in.
    expect(burst.filter((r) => r.statusCode === 401).map((r) => r.json().message)).toEqual(
      Array(6).fill('El correo electrónico o la contraseña no son correctos.'),
    );
  });

  test("a member who follows the phone is answered in the language the app shows, else in the phone's known at sign-in", async () => {
    s = await build();
    const m = await s.member();
    // No accept-language is sent here; phone_language in the payload is the one sign of Spanish.
    // The greeting checked next shows that it already applies to the answer of the very sign-in
    // that reports it.
    const signIn = await s.app.inject({
      method: 'POST', url: '/api/users/login',
      payload: { email: m.email, password: PASSWORD, device_type: 'android', device_token: 'no_token', phone_language: 'es-US' },
    });
    expect(signIn.json().message).toBe(`¡Qué bueno verte de nuevo, ${m.name}!`);
    const token = signIn.json().data.token;
    // The same token is used with different headers. Without one, the language stored at sign-in
    // decides; with en, the header wins, because this member has not chosen a language yet.
    const session = (headers: Record<string, string>) => s.call(token, { method: 'POST', url: '/api/users/validateToken', headers });
    expect((await session({})).json().message).toBe('Tu sesión está activa.');
    expect((await session({ 'accept-language': 'en' })).json().message).toBe('Your session is active.');
    // Choosing a language is answered in the language chosen.
    const choose = (language: string) => s.call(token, { method: 'POST', url: '/api/users/language', payload: { language }, headers: SPANISH_PHONE });
    // The request carries a Spanish header, so the English answer can only come from the choice
    // just made. The second call then turns it round, against the English saved a moment before.
    expect((await choose('en')).json().message).toBe('Your language has been saved.');
    expect((await choose('es')).json().message).toBe('Guardamos tu idioma.');
  });
});

/**
 * The fields the tests use from a push file. The parsed JSON is taken as this type without a check
 * at run time.
 */
interface PushFile { to: string; title: string; body: string }
/**
 * Reads the pushes the server left as files in the outbox under its own directory. Sorting by file
 * name gives a stable order, which a directory listing does not promise. Call it after the
 * notifier has settled, or files may still be absent.
 */
const pushFiles = (): PushFile[] =>
  fs.readdirSync(path.join(s.dir, 'outbox')).filter((f) => f.startsWith('push-')).sort()
    .map((f) => JSON.parse(fs.readFileSync(path.join(s.dir, 'outbox', f), 'utf8')));

/**
 * Returns the texts of the first page in the order the API lists them. The expectations below rely
 * on the latest coming first: the meeting's start stands before the earlier prayer. Despite its
 * name, notification_json is compared as plain text.
 */
const notificationTexts = async (m: TestMember) =>
  (await s.call(m.token, { method: 'GET', url: '/api/notifications?page_no=1' })).json().data.list.map((n: { notification_json: string }) => n.notification_json);

/** Signs the member in again on a phone with this push token, previews on. */
async function onPhoneWithPreviews(m: TestMember, device: string): Promise<TestMember> {
  // The device token given here becomes the address of the member's pushes, by which the outbox
  // files are told apart later.
  const res = await s.app.inject({ method: 'POST', url: '/api/users/login', payload: { email: m.email, password: m.password, device_type: 'android', device_token: device } });
  const token = res.json().data.token;
  const previews = { prayers: true, clinic: true, meetings: true, full_previews: true, quiet_hours: null };
  // The preferences are saved with the new token, so this has to follow the sign-in. Every kind of
  // notice is on and no quiet hours are set, so neither can keep a push from being written.
  expect((await s.call(token, { method: 'POST', url: '/api/notifications/preferences', payload: previews })).statusCode).toBe(200);
  // Returns a copy carrying the new token and leaves the member passed in as it was, so callers
  // must go on with the returned one.
  return { ...m, token };
}

describe('notifications and pushes', () => {
  test("a prayer's message and a meeting's start, in each author's language; the push's title too", async () => {
    s = await build();
    const people = await anaAndBen();
    const ana = await onPhoneWithPreviews(people.ana, 'ana-phone');
    const ben = await onPhoneWithPreviews(people.ben, 'ben-phone');
    // Double hash signs enclose a link in a notification's text, as around the meeting's address
    // below. The name and the message contain them on purpose: "##Friend" must come out as "#
    // #Friend", with a space that breaks the mark.
    const friend = await s.member({ name: 'Carmen ##Friend' });
    // One minute ahead on the test's clock, in milliseconds; the meeting lasts an hour. The
    // sign-ups for its notice are thus made before it starts.
    const start = s.clock.now() + 60_000;
    await s.ctx.repos.meetings.insert({ id: 77, title: 'Evening group', topic: 'Topic', password: '', join_url: 'https://zoom.example/j/77', start_at: start, end_at: start + 3_600_000 });
    for (const m of [ana, ben]) {
      // The insert returns the new request's id, which the friend's prayer below refers to. The
      // friend's language is never set, so the texts have to follow the receiver.
      const request = await s.ctx.repos.prayers.insert(m.id, 'Please pray for me', false, 'shown', s.clock.now());
      expect((await s.call(friend.token, { method: 'POST', url: '/api/PrayOnRequests/pray', payload: { prayer_request_id: request, message: 'With you ##always' } })).statusCode).toBe(200);
      expect((await s.call(m.token, { method: 'POST', url: '/api/zoom/addToNotify', payload: { meeting_id: 77 } })).statusCode).toBe(200);
    }
    // The order counts: the clock reaches the start, the tick finds the meeting due, and settle
    // lets the sending finish before the stored texts and the outbox are read.
    s.clock.set(start);
    await s.ctx.scheduler.tick();
    await s.ctx.notifier.settle();

    expect(await notificationTexts(ana)).toEqual([
      '"Evening group" ya empezó. Únete ahora desde Reuniones por Zoom o en ##https://zoom.example/j/77##',
      // A member's words plant no link, in either language.
      'Carmen # #Friend oró por tu petición y te envió un mensaje: "With you # #always"',
    ]);
    expect(await notificationTexts(ben)).toEqual([
      '"Evening group" has started. Join it now from Zoom Connect or at ##https://zoom.example/j/77##',
      'Carmen # #Friend prayed for your request and sent you a message: "With you # #always"',
    ]);
    // Selects the pushes by device token and sorts the titles, so the order in which the two were
    // sent does not matter.
    const titles = (to: string) => pushFiles().filter((p) => p.to === to).map((p) => p.title).sort();
    expect(titles('ana-phone')).toEqual(['Carmen # #Friend oró por ti', 'Tu reunión ya empezó']);
    expect(titles('ben-phone')).toEqual(['Carmen # #Friend prayed for you', 'Your meeting has started']);
  });

  test('the welcome of an account asked for on a Spanish phone is in Spanish', async () => {
    // With autoActivate the account is active from the sign-up on, so the welcome is written at
    // once and no member of staff has to act.
    s = await build({ settings: { autoActivate: true } });
    const signup = await s.app.inject({
      method: 'POST', url: '/api/users/signup', headers: SPANISH_PHONE,
      payload: { username: 'Rosa Díaz', email: 'rosa@example.com', password: PASSWORD, confirm_password: PASSWORD, device_type: 'android', device_token: 'no_token', phone_language: 'es-MX' },
    });
    expect(signup.json().message).toBe('Tu cuenta está lista. Ya puedes iniciar sesión.');
    const rosa = (await s.ctx.repos.members.findByEmailKey('rosa@example.com'))!;
    // Read from the store, since Rosa has not signed in and has no token. Comparing the whole list
    // also proves that the welcome is her one notification.
    expect((await s.ctx.repos.notifications.page(rosa.id, 1, 10)).rows.map((n) => n.text)).toEqual([
      '¡Te damos la bienvenida a la comunidad de egresados de Ardvane, Rosa Díaz! Tu cuenta está activa. ' +
        'Comparte una petición de oración, únete a una reunión en Reuniones por Zoom y encuentra nuestros recursos en el menú.',
    ]);
  });
});

describe('mails', () => {
  test("a reset code in the member's language, whatever the request's; English as ever", async () => {
    const mailer = fakeMailer();
    s = await build({ mailer });
    const { ana, ben } = await anaAndBen();
    // Sent without a token, so two languages are in play: the answer goes to whoever asks, the
    // mail to the account's owner.
    const forgot = (m: TestMember, headers: Record<string, string>) =>
      s.app.inject({ method: 'POST', url: '/api/users/forgotPassword', headers, payload: { email: m.email } });
    // Ana's account is Spanish, yet the answer is English like the request, and Ben's case is the
    // reverse. The language of the answer therefore does not tell whether the address belongs to
    // an account.
    expect((await forgot(ana, {})).json().message).toBe('If an account is registered under this address, we have sent a 6-digit code to it. The code is valid for 10 minutes.');
    expect((await forgot(ben, SPANISH_PHONE)).json().message).toBe('Si hay una cuenta registrada con este correo, le enviamos un código de 6 dígitos. El código sirve durante 10 minutos.');
    // The two requests were awaited one after the other, so the first mail is Ana's and the second
    // Ben's.
    const [toAna, toBen] = mailer.sent;
    // The code differs on each run, so it is taken from the mail and put back into the expected
    // text. The m flag makes the pattern match a whole line, which also checks that the six digits
    // stand alone on theirs.
    const code = (text: string) => /^(\d{6})$/m.exec(text)![1];
    expect(toAna.subject).toBe('Tu código de Ardvane Clinic');
    expect(toAna.text).toBe(
      `Hola, Ana Ruiz:\n\nUsa este código para elegir una contraseña nueva en la app:\n\n${code(toAna.text)}\n\n` +
        'El código sirve durante 10 minutos y se puede usar una sola vez.\n' +
        'Si no lo pediste, puedes ignorar este correo; tu contraseña sigue igual.\n\nArdvane Clinic\n',
    );
    expect(toBen.subject).toBe('Your Ardvane Clinic code');
    expect(toBen.text).toBe(
      `Hello Ben Ward,\n\nUse this code to choose a new password in the app:\n\n${code(toBen.text)}\n\n` +
        'The code is valid for 10 minutes and can be used once.\n' +
        'If you did not ask for it, you can ignore this e-mail; your password stays as it is.\n\nArdvane Clinic\n',
    );
  });

  test("the console's activation mail in the language of the phone the account was asked for on", async () => {
    const mailer = fakeMailer();
    s = await build({ settings: { smtpUrl: 'smtp://mail.example:25' }, mailer });
    const staff = await signInStaff(s, (await makeStaff(s)).email);
    // The sign-ups send no accept-language header, so phone_language alone separates the two
    // accounts. The activation comes later, in a request by staff, so the language must have been
    // stored with the account.
    for (const [email, phone_language] of [['luz@example.com', 'es'], ['sam@example.com', 'en']]) {
      await s.app.inject({
        method: 'POST', url: '/api/users/signup',
        payload: { username: email.split('@')[0], email, password: PASSWORD, confirm_password: PASSWORD, device_type: 'android', device_token: 'no_token', phone_language },
      });
      const id = (await s.ctx.repos.members.findByEmailKey(email))!.id;
      // The 303 is the redirect after a successful post.
      expect((await staff.post(`/staff/members/${id}/activate`)).statusCode).toBe(303);
    }
    // The full list is compared, so it also shows that the sign-ups themselves handed no mail to
    // the mailer.
    expect(mailer.sent.map((m) => m.subject)).toEqual(['Tu cuenta de Ardvane Clinic está activa', 'Your Ardvane Clinic account is active']);
    expect(mailer.sent[0].text).toContain('Ya puedes iniciar sesión con el correo electrónico y la contraseña que elegiste.');
    expect(mailer.sent[1].text).toBe(
      'Hello sam,\n\nyour account in the Ardvane alumni community app is active. ' +
        'You can sign in now with the e-mail address and the password you chose.\n\nWelcome to the community!\n\nArdvane Clinic\n',
    );
  });
});

describe('the staff console', () => {
  test("stays in English and shows each member's language, and why", async () => {
    s = await build();
    const { ana, ben } = await anaAndBen();
    const phone = await s.member({ name: 'Pia Phone' });
    // Set directly in the store, in place of a sign-in that reports a Spanish phone. This gives
    // the third case beside a chosen language and none at all.
    await s.ctx.repos.members.setPhoneLanguage(phone.id, 'es');
    const staff = await signInStaff(s, (await makeStaff(s)).email);
    // The Spanish header is sent on purpose: the English column title below shows that the console
    // does not follow the browser.
    const directory = (await staff.get('/staff/members', SPANISH_PHONE)).body;
    expect(directory).toContain('<th scope="col">Language</th>');
    // Cuts the page at each table row and takes the first piece containing the name. The names
    // must therefore differ and must not appear higher up on the page.
    const row = (name: string) => directory.split('<tr>').find((r) => r.includes(name))!;
    expect(row('Ana Ruiz')).toContain('<td data-label="Language">Spanish</td>');
    expect(row('Ben Ward')).toContain('<td data-label="Language">English (nothing known)</td>');
    // The apostrophe is expected in its escaped form, as it stands in the HTML.
    expect(row('Pia Phone')).toContain('<td data-label="Language">Spanish (the phone&#x27;s)</td>');
    expect((await staff.get(`/staff/members/${ana.id}`, SPANISH_PHONE)).body).toContain('<dt>Language</dt><dd>Spanish</dd>');
    expect((await staff.get(`/staff/members/${ben.id}`)).body).toContain('<dt>Language</dt><dd>English (nothing known)</dd>');
  });
});

describe('the clinic pages', () => {
  // A plain GET without a token, as these pages are open to readers who are not signed in.
  const page = (url: string, headers: Record<string, string> = {}) => s.app.inject({ url, headers });

  test('the built-in pages in Spanish by ?lang= or the browser, their links kept in Spanish', async () => {
    s = await build();
    for (const res of [await page('/pages/privacy?lang=es'), await page('/pages/privacy', SPANISH_PHONE)]) {
      expect(res.headers['content-language']).toBe('es');
      // The same address gives different texts by header, so a cache must keep them apart. This is
      // expected even when ?lang= has decided.
      expect(res.headers.vary).toMatch(/accept-language/i);
      expect(res.body).toContain('<html lang="es">');
      expect(res.body).toContain('<h1>Política de privacidad</h1>');
      // The link carries ?lang=es even when the language came from the header, so the next page
      // stays Spanish on its own.
      expect(res.body).toContain('<a href="/account/delete?lang=es">elimina tu cuenta en la web</a>');
      // The built-in text counts as version 1 and shows no date; the versions staff save do, as
      // the next test checks.
      expect(res.body).toContain('<p class="meta">Versión 1.</p>');
    }
    // The address's ?lang= wins over the browser's.
    const english = await page('/pages/guidelines?lang=en', SPANISH_PHONE);
    expect(english.body).toContain('<html lang="en">');
    expect(english.body).toContain('<h1>Community Guidelines</h1>');
    // An unknown ?lang= is no error. With no header to turn to, the page falls back to English.
    expect((await page('/pages/guidelines?lang=fr')).body).toContain('<h1>Community Guidelines</h1>');
  });

  test('staff edit both languages; a version without Spanish shows the English one, marked as such', async () => {
    s = await build();
    const staff = await signInStaff(s, (await makeStaff(s)).email);
    // The angle brackets test the escaping: staff write plain text, and on the page a tag in it
    // must show as text.
    expect((await staff.post('/staff/safety/pages/guidelines', { body: 'Be kind to <everyone>.', body_es: 'Sé amable con <todos>.' })).statusCode).toBe(303);
    const es = (await page('/pages/guidelines', SPANISH_PHONE)).body;
    expect(es).toContain('<p>Sé amable con &lt;todos&gt;.</p>');
    // Saving moves the version from 1 to 2 for both languages together. The day comes before the
    // month in Spanish and after it in English; \w+ is enough for either, as no month's name has
    // an accent.
    expect(es).toMatch(/<p class="meta">Versión 2, vigente desde el \d{1,2} de \w+ de \d{4}\.<\/p>/);
    const en = (await page('/pages/guidelines')).body;
    expect(en).toContain('<p>Be kind to &lt;everyone&gt;.</p>');
    expect(en).toMatch(/<p class="meta">Version 2, in force since \w+ \d{1,2}, \d{4}\.<\/p>/);
    // The console offers both texts as they are in force.
    const form = (await staff.get('/staff/safety')).body;
    // The closing tag in the expected text pins the end of the field, so nothing may follow the
    // saved words.
    expect(form).toContain('>Be kind to &lt;everyone&gt;.</textarea>');
    expect(form).toContain('>Sé amable con &lt;todos&gt;.</textarea>');

    // A Spanish text of nothing but spaces counts as not written. Version 2 had one, but it is not
    // carried over into version 3.
    expect((await staff.post('/staff/safety/pages/guidelines', { body: 'Only in English.', body_es: '  ' })).statusCode).toBe(303);
    const fallback = (await page('/pages/guidelines?lang=es')).body;
    expect(fallback).toContain('<html lang="es">');
    expect(fallback).toContain('Este texto todavía no está escrito en español');
    // The page around it is Spanish, so the English text gets its own lang attribute, which tells
    // screen readers and browsers where the language changes.
    expect(fallback).toContain('<div lang="en"><p>Only in English.</p></div>');
    expect(fallback).toContain('Versión 3, vigente desde el');
    // Going back to the built-in page brings both built-in texts back.
    expect((await staff.post('/staff/safety/pages/guidelines', { reset: 'yes' })).statusCode).toBe(303);
    expect((await page('/pages/guidelines?lang=es')).body).toContain('Sé amable. Escribe a los demás como te gustaría');
    expect((await page('/pages/guidelines?lang=es')).body).toContain('Versión 4');
    // Either text is held to the same rules.
    expect((await staff.post('/staff/safety/pages/privacy', { body: 'Fine', body_es: 'Con\u0007trol' })).statusCode).toBe(400);
  });
});

describe('the account deletion page', () => {
  test("in the browser's language, its refusals and its code mail too", async () => {
    const mailer = fakeMailer();
    s = await build({ mailer });
    const { ana } = await anaAndBen();
    const first = await s.app.inject({ url: '/account/delete', headers: SPANISH_PHONE });
    expect(first.headers['content-language']).toBe('es');
    expect(first.body).toContain('<html lang="es">');
    expect(first.body).toContain('<h1>Eliminar tu cuenta</h1>');
    expect(first.body).toContain('<li>tus peticiones de oración, con las oraciones y los mensajes que recibieron</li>');
    expect(first.body).toContain('<a href="/pages/privacy">Política de privacidad</a>');
    // The form's cookie and its hidden token come from the same first page and are sent back
    // together with each post below. String() also copes with several cookies given as an array.
    const cookie = `account_form=${/account_form=([^;]+)/.exec(String(first.headers['set-cookie']))![1]}`;
    const csrf = /name="_csrf" value="([^"]+)"/.exec(first.body)![1];
    // Posts as a browser would: form-encoded, with the cookie, the token and an Origin of the site
    // itself. When publicUrl is empty, the origin is the host that inject uses by default.
    const post = (url: string, fields: Record<string, string>) =>
      s.app.inject({
        method: 'POST', url,
        headers: { ...SPANISH_PHONE, 'content-type': 'application/x-www-form-urlencoded', cookie, origin: s.ctx.settings.publicUrl || 'http://localhost:80' },
        payload: new URLSearchParams({ _csrf: csrf, ...fields }).toString(),
      });
    const wrong = await post('/account/delete', { email: ana.email, password: 'not-hers' });
    expect(wrong.statusCode).toBe(401);
    expect(wrong.body).toContain('<p class="error" role="alert">El correo electrónico o la contraseña no son correctos.</p>');
    const code = await post('/account/delete/code', { email: ana.email });
    expect(code.body).toContain('Si hay una cuenta registrada con este correo, le enviamos un código de 6 dígitos.');
    expect(code.body).toContain('<label for="code">Código del correo</label>');
    // Two digits cannot be a code, so the answer asks for the six-digit form instead of calling
    // the code wrong.
    const badCode = await post('/account/delete', { email: ana.email, code: '12' });
    expect(badCode.body).toContain('Escribe el código de 6 dígitos del correo.');
    // The right password deletes nothing yet. It leads to a page that names the account and holds
    // a ticket, and the post with that ticket carries out the deletion.
    const confirm = await post('/account/delete', { email: ana.email, password: ana.password });
    expect(confirm.body).toContain('<h1>¿Eliminar tu cuenta?</h1>');
    expect(confirm.body).toContain(`Estás a punto de eliminar la cuenta de <strong>Ana Ruiz</strong> (${ana.email}).`);
    const ticket = /name="ticket" value="([^"]+)"/.exec(confirm.body)![1];
    const done = await post('/account/delete/confirm', { ticket });
    expect(done.body).toContain('<p class="notice" role="status">Tu cuenta se eliminó.</p>');
    // The page's words are not enough as proof, so the store is asked as well.
    expect(await s.ctx.repos.members.findById(ana.id)).toBeUndefined();
    // The answer to the code request does not wait for its mail, so the test waits here before
    // reading the list.
    await until('the code mail is handed over', () => mailer.sent.length === 1);
    expect(mailer.sent.map((m) => m.subject)).toEqual(['Tu código de Ardvane Clinic']);
    // The subject is the same as for a password reset; this line of the text tells the two mails
    // apart.
    expect(mailer.sent[0].text).toContain('Usa este código en la página para eliminar tu cuenta:');
  });

  test('?lang= in the address is kept by every form of the page', async () => {
    s = await build();
    // The browser asks for English, so the Spanish page can only come from the address.
    const res = await s.app.inject({ url: '/account/delete?lang=es', headers: { 'accept-language': 'en-US' } });
    expect(res.body).toContain('<h1>Eliminar tu cuenta</h1>');
    // A post goes to the address in the form's action, so the parameter must be repeated there, or
    // the next page would fall back to the browser's English.
    expect(res.body).toContain('action="/account/delete?lang=es"');
    expect(res.body).toContain('action="/account/delete/code?lang=es"');
    expect(res.body).toContain('<a href="/pages/privacy?lang=es">');
    const english = await s.app.inject({ url: '/account/delete' });
    expect(english.body).toContain('<html lang="en">');
    // Without ?lang= the action stays bare, and each later request goes by the browser's language
    // again.
    expect(english.body).toContain('<form action="/account/delete" method="post">');
  });
});
