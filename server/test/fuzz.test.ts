// Schema-driven fuzz of every route: malformed JSON, wrong types, huge strings, missing fields, odd query
// values, no token. Never a 5xx; every refusal is {message}; a refused request stores nothing.
import fc from 'fast-check';
import { build, ENDPOINTS, request, snapshot, urlOf, type Endpoint, type TestServer, testDb } from './helpers';

/**
 * One server and one session serve all the tests here, so data stored by accepted cases stays for
 * the later ones.
 */
let s: TestServer;
let token: string;

beforeAll(async () => {
  s = await build();
  const m = await s.member();
  token = m.token;
  const now = s.clock.now();
  await s.ctx.repos.prayers.insert(m.id, 'mine', false, 'shown', now);
  // Rows with id 1 give well-formed requests something to find. The meeting starts one hour after
  // the server's clock (3,600,000 ms) and ends one hour later.
  await testDb(s.ctx).exec(`INSERT INTO contact_reasons (id, name) VALUES (1, 'Talk');
    INSERT INTO alumni_questions (id, question) VALUES (1, 'Coming?');
    INSERT INTO meetings (id, title, topic, join_url, start_at, end_at) VALUES (1, 't', 't', 'https://zoom.us/j/1', ${now + 3600_000}, ${now + 7200_000});`);
});
afterAll(async () => s && (await s.close()));

type Schema = { type?: string; properties?: Record<string, Schema>; anyOf?: Schema[] };
type Doc = { paths: Record<string, Record<string, { requestBody?: { content: Record<string, { schema: Schema }> } }>> };

/**
 * Looks up the body schema in the server's own generated API description. A route without a JSON
 * body gives undefined, and cases then leaves out the field-based kinds.
 */
function bodySchema(e: Endpoint): Schema | undefined {
  const op = (s.app.swagger() as unknown as Doc).paths[e.url]?.[e.method.toLowerCase()];
  return op?.requestBody?.content['application/json']?.schema;
}

/** Values of every type but the field's own. */
function wrongValues(schema: Schema | undefined): fc.Arbitrary<unknown> {
  // For a union the member types are joined, so a field that may be a string or null gives
  // 'string,null'.
  const t = schema?.type ?? schema?.anyOf?.map((x) => x.type).join(',');
  const all: unknown[] = ['text', '', '1', 'true', 12, -1, 1.5, 2 ** 60, 1e308, true, false, null, {}, [], [1], { a: 1 }];
  // Whole numbers are told apart from fractions as in JSON Schema: 12 is 'integer' and 1.5 is
  // 'number'.
  const typeOf = (v: unknown) => (v === null ? 'null' : Array.isArray(v) ? 'array' : Number.isInteger(v) ? 'integer' : typeof v);
  // Drops the values that fit: for 'string,null' that removes the texts and null. The second
  // condition is for 'number' fields, where 12 would otherwise stay in as an 'integer' although it
  // is valid.
  const others = all.filter((v) => !String(t).includes(typeOf(v)) && !(t === 'number' && typeof v === 'number'));
  // fc.anything can still produce a fitting value, so a 'wrong' case is not certain to be refused;
  // the test allows for that.
  return fc.oneof(fc.constantFrom(...others), fc.anything());
}

/**
 * Describes what to spoil instead of holding a finished request, so fast-check can shrink it and a
 * failure can print it briefly.
 */
type Case =
  | { kind: 'raw'; payload: string }
  | { kind: 'notRecord'; value: unknown }
  | { kind: 'drop'; field: string }
  | { kind: 'wrong'; field: string; value: unknown }
  | { kind: 'huge'; field: string; size: number }
  | { kind: 'query'; name: string; value: string }
  | { kind: 'noToken' };

function cases(e: Endpoint): fc.Arbitrary<Case> {
  const schema = bodySchema(e);
  const fields = Object.keys(schema?.properties ?? {});
  const options: fc.Arbitrary<Case>[] = [
    fc.oneof(fc.string({ maxLength: 60 }), fc.constantFrom('{', '{"a":', '[1,', '{"__proto__":{"x":1}}', 'null', '"text"', '\u0000'))
      .map((payload) => ({ kind: 'raw' as const, payload })),
    fc.oneof(fc.array(fc.anything(), { maxLength: 3 }), fc.string(), fc.integer(), fc.constant(null)).map((value) => ({ kind: 'notRecord' as const, value })),
    fc.constant({ kind: 'noToken' as const }),
    fc.record({
      kind: fc.constant('query' as const),
      name: fc.constantFrom('page_no', 'id'),
      value: fc.oneof(
        fc.constantFrom('-1', '0', 'null', '1e400', '99999999999999999999', 'NaN', '1.5', '%00', '%E0%A4%A', '', '0x10', '[]', '1&page_no=2'),
        fc.string({ maxLength: 20 }).map(encodeURIComponent),
        fc.bigInt({ min: -(2n ** 80n), max: 2n ** 80n }).map(String),
      ),
    }),
  ];
  // constantFrom throws when given no values, so the field-based kinds are added only if the
  // schema names fields. That makes seven kinds to choose from, otherwise four.
  if (fields.length) {
    const field = fc.constantFrom(...fields);
    options.push(
      field.map((f) => ({ kind: 'drop' as const, field: f })),
      field.chain((f) => wrongValues(schema!.properties![f]).map((value) => ({ kind: 'wrong' as const, field: f, value }))),
      fc.record({ kind: fc.constant('huge' as const), field, size: fc.integer({ min: 5_000, max: 400_000 }) }),
    );
  }
  return fc.oneof(...options);
}

/**
 * Starts from the endpoint's regular request and spoils one thing, so a refusal can be traced to
 * that change. The address comes from the generator, so the cases do not all share one.
 */
function build_request(e: Endpoint, c: Case, ip: string) {
  const base = request(e, { remoteAddress: ip });
  const body = (e.body ?? {}) as Record<string, unknown>;
  switch (c.kind) {
    case 'raw':
      return { ...base, payload: c.payload };
    case 'notRecord':
      // JSON.stringify returns undefined for a value with no JSON form; the text null is sent
      // then.
      return { ...base, payload: JSON.stringify(c.value) ?? 'null' };
    case 'drop': {
      // Copies every field but the chosen one, leaving the shared e.body as it was for the next
      // case.
      const { [c.field]: _dropped, ...rest } = body;
      return { ...base, payload: JSON.stringify(rest) };
    }
    case 'wrong':
      // The chosen field comes after the spread and so replaces the regular value. An undefined
      // value disappears in JSON, which makes the case the same as a dropped field.
      return { ...base, payload: JSON.stringify({ ...body, [c.field]: c.value }) };
    case 'huge':
      return { ...base, payload: JSON.stringify({ ...body, [c.field]: 'x'.repeat(c.size) }) };
    case 'query': {
      // The value is added without encoding, so its oddities reach the server as they are: page_no
      // with '1&page_no=2' arrives as the same parameter twice.
      const sep = urlOf(e).includes('?') ? '&' : '?';
      return { ...base, url: `${urlOf(e)}${sep}${c.name}=${c.value}` };
    }
    case 'noToken':
      // Nothing changes here; the test leaves the token out by passing null to s.call.
      return base;
  }
}

// Deleting the account would end the session the other cases use; it is fuzzed without a token only.
const FUZZED = ENDPOINTS.filter((e) => e.url !== '/api/users/delete');

test.each(FUZZED.map((e) => [`${e.method} ${e.url}`, e] as const))('%s', async (_name, e) => {
  await fc.assert(
    fc.asyncProperty(cases(e), fc.ipV4(), async (c, ip) => {
      // Taken anew for each case, because an accepted case may change the data and the next
      // refusal must be compared with that state.
      const before = await snapshot(s.ctx, ['one_time_codes']);
      const res = await s.call(c.kind === 'noToken' ? null : token, build_request(e, c, ip));
      // The error quotes the case, cut to 200 characters because a huge field can be 400,000 long.
      if (res.statusCode >= 500) throw new Error(`${res.statusCode} for ${JSON.stringify(c).slice(0, 200)}: ${res.body}`);
      // Answers below 400 pass without further checks, since some generated requests are valid.
      if (res.statusCode >= 400) {
        expect(res.headers['content-type']).toMatch(/application\/json/);
        // Exactly one key, so no extra error details may appear beside the message.
        expect(Object.keys(res.json())).toEqual(['message']);
        expect(typeof res.json().message).toBe('string');
        expect(await snapshot(s.ctx, ['one_time_codes'])).toBe(before);
      }
    }),
    { numRuns: 60 },
  );
});

test('account deletion without a token, or with garbage, refuses and keeps everything', async () => {
  const e = ENDPOINTS.find((x) => x.url === '/api/users/delete')!;
  const before = await snapshot(s.ctx);
  // Four payloads with two kinds of token make eight requests. '{"id":1}' is valid JSON, so that
  // case does not lean on a parse error for its refusal.
  for (const payload of ['{', 'null', '{"id":1}', '']) {
    for (const t of [null, 'garbage']) {
      const res = await s.call(t, request(e, { payload }));
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.statusCode).toBeLessThan(500);
    }
  }
  // One comparison at the end covers all eight, as a deletion by any of them would still show.
  expect(await snapshot(s.ctx)).toBe(before);
});
