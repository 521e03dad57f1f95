/*
 * Sends requests through `Api` to a scripted server and checks both ends: what the server received
 * and what the caller got back, as a record or as an `ApiError`. Each test first registers an
 * answer for a method and path, then makes the call, then reads the recorded requests. The session
 * token comes from the mocked secure store, which `Api` reads anew for each request, so a test has
 * to store it before calling. The recorded requests and the stored token are shared by the tests
 * and cleared before each one.
 */
import { waitFor } from '@testing-library/react-native';

import { useApiServer } from '../test/hooks';
import { Api, ApiError } from './Api';
import { API_URLS } from './endpoints';

/**
 * `__values` belongs to the mock, not to the real module: writing to it decides which token the
 * next request finds.
 */
const SecureStore = require('expo-secure-store') as { __values: Map<string, string> };

const api = useApiServer();
beforeEach(() => {
  // Many tests take the first recorded request as their own, and a token left behind would add an
  // Authorization header to a later test, so both start empty.
  api.reset();
  SecureStore.__values.clear();
});

/**
 * The full address that goes to `Api`; the server's records and scripted answers use only the path
 * below.
 */
const url = API_URLS.BOOKS_URL;
const path = '/api/books';

/**
 * Turns a rejection into a value, so a test can look at several fields of one error. The cast
 * checks nothing, which is why some tests also assert the class.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    return error as ApiError;
  }
  // Stands outside the `try`; inside it, this error would be caught and returned as if the request
  // had failed.
  throw new Error('expected the request to fail');
}

describe('headers', () => {
  // The form type appears only together with a token: signed out, even a form is labelled JSON at
  // this stage. That label never reaches the server for a form, because `xhr` deletes it before
  // sending.
  it.each([
    ['no token, JSON body', null, {}, { 'Content-Type': 'application/json' }],
    ['no token, form body', null, new FormData(), { 'Content-Type': 'application/json' }],
    ['empty token', '', {}, { 'Content-Type': 'application/json' }],
    ['token, JSON body', 'tok-1', { a: 1 }, { Authorization: 'tok-1', 'Content-Type': 'application/json' }],
    ['token, no body', 'tok-1', undefined, { Authorization: 'tok-1', 'Content-Type': 'application/json' }],
    ['token, empty form', 'tok-1', new FormData(), { Authorization: 'tok-1', 'Content-Type': 'multipart/form-data' }],
  ])('%s', async (_name, token, body, expected) => {
    // Null leaves the store without an entry, while the empty string is really stored, so the two
    // rows reach "no token" by different ways.
    if (token !== null) SecureStore.__values.set('ASYNC_STORE_USER_LOGIN_TOKEN', token);
    expect(await Api.headers(body)).toEqual(expected);
  });

  it('treats a failing storage read as no token', async () => {
    const store = require('expo-secure-store');
    // Only the next read rejects; later reads go back to the mock's usual behaviour.
    store.getItemAsync.mockRejectedValueOnce(new Error('keystore locked'));
    expect(await Api.headers({})).toEqual({ 'Content-Type': 'application/json' });
  });
});

describe('the language', () => {
  it('asks for answers in the language the app shows, signed in or not', async () => {
    const i18next = require('i18next') as typeof import('i18next').default;
    // The answer has to be a JSON record, even one with an empty message, or `Api.post` would
    // reject.
    api.on(`POST ${path}`, { body: { message: '' } });
    await Api.post(url, {});
    await i18next.changeLanguage('es');
    // The i18next instance is shared by the tests in this file, so English is restored even when
    // the second request fails.
    try {
      SecureStore.__values.set('ASYNC_STORE_USER_LOGIN_TOKEN', 'tok-1');
      await Api.post(url, {});
    } finally {
      await i18next.changeLanguage('en');
    }
    // Header names arrive in lower case. The first entry is the signed-out request, the second the
    // one with a token.
    expect(api.seen(`POST ${path}`).map((r) => r.headers['accept-language'])).toEqual(['en', 'es']);
  });
});

describe('GET query lists', () => {
  // Each record in the list gives one pair, taken from its first key, so `{ page_no: 1, id: 5 }`
  // sends only `page_no=1`. In the `a b` row `Api` writes a plain space; the `%20` comes from the
  // URL parsing inside `fetch`.
  it.each([
    ['two records', [{ page_no: 2 }, { id: 7 }], '?page_no=2&id=7'],
    ['first field only', [{ page_no: 1, id: 5 }], '?page_no=1'],
    ['null value', [{ page_no: null }], '?page_no=null'],
    ['truth value', [{ flag: true }], '?flag=true'],
    ['no percent-encoding', [{ q: 'a b' }], '?q=a%20b'],
    ['a record adds nothing', { page_no: 2 }, ''],
    ['an empty list adds nothing', [], ''],
    ['nothing adds nothing', undefined, ''],
  ])('%s', async (_name, params, query) => {
    api.on(`GET ${path}`, { body: { data: { list: [] } } });
    await Api.get(url, params);
    const [seen] = api.seen(`GET ${path}`);
    expect(seen.url).toBe(path + query);
    // For GET, `xhr` moves the parameters into the address and drops the body, which `fetch` would
    // refuse on this method.
    expect(seen.body).toBe('');
  });

  it('writes names and values unencoded', () => {
    // Checks the address before `fetch` parses it. The `&` in the value stays as it is, so any
    // encoding is up to the caller.
    expect(Api.encodeUrlParams('http://h/p', [{ q: 'a&b' }])).toBe('http://h/p?q=a&b');
  });
});

describe('requests', () => {
  it('sends the stored token raw and decodes the JSON answer', async () => {
    SecureStore.__values.set('ASYNC_STORE_USER_LOGIN_TOKEN', 'raw-token');
    api.on('POST /api/users/validateToken', { body: { data: { id: 4, name: 'Ann' } } });
    // The caller gets the whole decoded answer, with `data` still wrapped inside it.
    await expect(Api.post(API_URLS.TOKEN_VALIDATION)).resolves.toEqual({ data: { id: 4, name: 'Ann' } });
    const [seen] = api.seen('POST /api/users/validateToken');
    // The header is the bare token, with no scheme word such as Bearer before it.
    expect(seen.headers.authorization).toBe('raw-token');
    expect(seen.body).toBe('');
  });

  it('goes out without Authorization when no token is stored', async () => {
    api.on('GET /api/announcements', { body: { data: { list: [] } } });
    await Api.get(API_URLS.ANNOUNCEMENT_REQUEST_URL, []);
    const [seen] = api.seen('GET /api/announcements');
    expect(seen.headers.authorization).toBeUndefined();
    expect(seen.headers['content-type']).toBe('application/json');
  });

  it('sends a form as multipart with the boundary written by the HTTP layer', async () => {
    SecureStore.__values.set('ASYNC_STORE_USER_LOGIN_TOKEN', 'tok');
    api.on('POST /api/users/uploadProfilePicture', { body: { data: {} } });
    const form = new FormData();
    form.append('name', 'value');
    await Api.post(API_URLS.UPLOAD_PHOTO_URL, form);
    const [seen] = api.seen('POST /api/users/uploadProfilePicture');
    // The server needs the boundary to split the parts, and only the layer that writes the body
    // knows it. A content type set by hand would go out without one.
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=.+/);
    expect(seen.body).toContain('name="name"');
  });

  it.each([
    ['with a body', { id: 3 }, '{"id":3}'],
    ['without a body', undefined, ''],
  ])('DELETE %s', async (_name, body, sent) => {
    api.on('DELETE /api/PrayerRequests/delete', { body: { message: 'Deleted' } });
    await Api.delete(API_URLS.DELETE_PRAYER_URL, body);
    expect(api.seen('DELETE /api/PrayerRequests/delete')[0].body).toBe(sent);
  });
});

describe('failures', () => {
  it('a non-2xx answer carries the status and the JSON error body', async () => {
    api.on(`GET ${path}`, { status: 422, body: { message: 'Nope' } });
    const error = await failure(Api.get(url, []));
    expect(error).toBeInstanceOf(ApiError);
    // The error body is kept because it decodes to a record; the next table shows what happens to
    // other bodies.
    expect(error.response).toEqual({ status: 422, data: { message: 'Nope' } });
  });

  // The three 200 rows get past the status check and fail because the decoded value is no record:
  // HTML and empty text decode to undefined, and `null` parses but is refused. The 502 row fails
  // on its status, and its undecodable body is left out.
  it.each([
    ['an HTML page answering 200', 200, '<html>Sign in to the Wi-Fi</html>'],
    ['an empty 200 answer', 200, ''],
    ['a JSON value that is not a record', 200, 'null'],
    ['an HTML error page', 502, '<html>Bad gateway</html>'],
  ])('%s is a failure with the response and no data', async (_name, status, text) => {
    api.on(`GET ${path}`, { status, body: text, contentType: 'text/html' });
    const error = await failure(Api.get(url, []));
    expect(error.response).toEqual({ status, data: undefined });
  });

  it('a refused connection is a failure without a response', async () => {
    // Nothing is expected to listen on port 1, so `fetch` rejects before there is a status to
    // report.
    const error = await failure(Api.get('http://127.0.0.1:1/api/books', []));
    expect(error).toBeInstanceOf(ApiError);
    expect(error.response).toBeUndefined();
  });

  it('a request past its deadline is aborted and fails without a response', async () => {
    // The answer is held for 2000 ms against a deadline of 100 ms, so the abort comes first.
    api.on(`GET ${path}`, { body: { data: {} }, delayMs: 2000 });
    const error = await failure(Api.get(url, [], { timeoutMs: 100 }));
    expect(error.response).toBeUndefined();
    // The server notices the closed connection some time after the client has already failed,
    // hence the wait.
    await waitFor(() => expect(api.aborted).toHaveLength(1));
  });
});
