/*
 * Exercises a member's language from both sides: what the API takes and answers, and what the
 * member's row then holds. Two values are kept, the member's own choice and the language reported
 * by the phone, and `memberLanguage` settles which of them is read. The helpers all work on the
 * shared `s`, so a test has to assign it from `build()` before calling them.
 */
import { memberLanguage } from '../services/language';
import { build, type TestServer } from './helpers';

let s: TestServer;
// `s` is still undefined if the very first `build()` throws; the check keeps the cleanup from
// adding an error of its own.
afterEach(async () => s && (await s.close()));

/**
 * `language` is unknown so that values of the wrong type can be sent too.
 */
const choose = (token: string, language: unknown) =>
  s.call(token, { method: 'POST', url: '/api/users/language', payload: { language } });
const record = async (token: string) =>
  (await s.call(token, { method: 'POST', url: '/api/users/validateToken' })).json().data;
/**
 * Looks past the API at the row, where a missing choice is null; in the answered record the same
 * state is an absent property.
 */
const stored = async (id: number) => {
  const m = (await s.ctx.repos.members.findById(id))!;
  return { language: m.language, phone_language: m.phone_language, reads: memberLanguage(m) };
};

describe("a member's language", () => {
  test('the choice is kept, answered in the member record and cleared again with null', async () => {
    s = await build();
    const m = await s.member();
    // A member who never chose follows the phone: the record carries no language.
    expect(await record(m.token)).not.toHaveProperty('language');

    const es = await choose(m.token, 'es');
    expect(es.statusCode).toBe(200);
    expect(es.json().data).toMatchObject({ id: m.id, language: 'es' });
    expect(await record(m.token)).toMatchObject({ language: 'es' });
    expect(await stored(m.id)).toEqual({ language: 'es', phone_language: null, reads: 'es' });

    expect((await choose(m.token, null)).json().data).not.toHaveProperty('language');
    expect(await record(m.token)).not.toHaveProperty('language');
    expect((await stored(m.id)).language).toBeNull();
  });

  // Null alone clears a choice, so an empty string is refused rather than read as "none", and 'ES'
  // shows that case matters.
  test.each([['fr'], ['ES'], [''], [1], [undefined]])('refuses %j and keeps the choice before', async (bad) => {
    s = await build();
    const m = await s.member();
    // A choice is made first because a new member's is null: a refused request that wrote or
    // cleared something would show as a change from 'en'.
    await choose(m.token, 'en');
    const res = await choose(m.token, bad);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: expect.any(String) });
    expect((await stored(m.id)).language).toBe('en');
  });

  test('needs a session', async () => {
    s = await build();
    expect((await s.call(null, { method: 'POST', url: '/api/users/language', payload: { language: 'es' } })).statusCode).toBe(401);
  });

  test("the phone's language comes with sign-in and registration; a choice wins over it", async () => {
    s = await build({ settings: { autoActivate: true } });
    const signup = await s.app.inject({
      method: 'POST',
      url: '/api/users/signup',
      payload: {
        username: 'Rosa Díaz', email: 'rosa@example.com', password: 'Sunrise-2026', confirm_password: 'Sunrise-2026',
        device_type: 'android', device_token: 'no_token', phone_language: 'es-MX',
      },
    });
    expect(signup.statusCode).toBe(200);
    const rosa = (await s.ctx.repos.members.findByEmailKey('rosa@example.com'))!;
    // The region is dropped: 'es-MX' is kept as 'es', and with no choice made that is what
    // `memberLanguage` returns.
    expect(await stored(rosa.id)).toEqual({ language: null, phone_language: 'es', reads: 'es' });

    const signIn = (phone_language?: string) =>
      s.app.inject({
        method: 'POST',
        url: '/api/users/login',
        payload: { email: 'rosa@example.com', password: 'Sunrise-2026', device_type: 'android', device_token: 'no_token', phone_language },
      });
    // An English phone: the clinic writes to her in English from now on.
    const english = await signIn('en-US');
    expect(english.statusCode).toBe(200);
    expect(await stored(rosa.id)).toEqual({ language: null, phone_language: 'en', reads: 'en' });
    // A sign-in that says nothing of the phone keeps what is known.
    expect((await signIn()).statusCode).toBe(200);
    expect((await stored(rosa.id)).phone_language).toBe('en');

    // With the phone at 'en' and the choice at 'es' the two differ, so `reads` shows which one
    // wins.
    await choose(english.json().data.token, 'es');
    expect(await stored(rosa.id)).toEqual({ language: 'es', phone_language: 'en', reads: 'es' });
  });

  test('is in the API reference', async () => {
    s = await build();
    const spec = (await s.app.inject({ url: '/api/docs/openapi.json' })).json();
    expect(spec.paths['/api/users/language'].post.summary).toBe('Choose the language');
    expect(JSON.stringify(spec.paths['/api/users/login'].post)).toContain('phone_language');
  });
});
