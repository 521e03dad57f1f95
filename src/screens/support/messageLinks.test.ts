/*
 * Checks the hand-written address scanner and the message cutter against the regular expression
 * they are meant to equal. Tables of fixed cases pin the expected answers, and generated texts
 * compare the scanner with two engines running that pattern. The linear-time engine takes texts of
 * any length made here, while the JS engine is used only on short ones. The generators build up
 * from characters to labels, hosts and whole near-addresses, which the message tests then join
 * with markers.
 */
import fc from 'fast-check';
import { RE2JS } from 're2js';

import { filterMessage, validURL } from './messageLinks';

// The address pattern as the clinic's notification texts are written against, letter case ignored.
const PATTERN = String.raw`^(https?:\/\/)?((([a-z\d]([a-z\d-]*[a-z\d])*)\.)+[a-z]{2,}|((\d{1,3}\.){3}\d{1,3}))(\:\d+)?(\/[-a-z\d%_.~+]*)*(\?[;&a-z\d%_.~+=-]*)?(\#[-a-z\d_]*)?$`;
const linear = RE2JS.compile(PATTERN, RE2JS.CASE_INSENSITIVE);
/**
 * Without the 'u' flag, ignoring case does not fold U+017F to s or U+212A to k, which is the
 * behaviour the scanner has to match.
 */
const backtracking = new RegExp(PATTERN, 'i');

// Near-addresses: every part of the address is mostly well formed and now and then replaced by
// a near miss, so that about half the texts pass and every branch of the pattern is reached.
const str = (set: string, minLength: number, maxLength: number) =>
  fc.string({ unit: fc.constantFrom(...set.split('')), minLength, maxLength });
/**
 * The near miss is drawn about once in nine. A host of three labels and an ending thus takes all
 * four parts from the good side in about 62% of cases, (8/9)^4.
 */
const mostly = (good: fc.Arbitrary<string>, nearMiss: fc.Arbitrary<string>) =>
  fc.oneof({ weight: 8, arbitrary: good }, { weight: 1, arbitrary: nearMiss });
/**
 * Mixes signs that belong to another part of an address with a blank, '@', 'é' and ',', which no
 * part accepts.
 */
const JUNK = '-. /?#:@é_,+';
const alnum = 'abXY09';
/**
 * A good label is one letter or digit, or two to six characters with hyphens allowed only inside,
 * such as "a--0". The near miss may be empty, which yields a doubled or leading dot.
 */
const label = mostly(
  fc.tuple(str(alnum, 1, 1), fc.option(fc.tuple(str(alnum + '-', 0, 4), str(alnum, 1, 1)).map((t) => t.join('')), { nil: '' })).map((t) => t.join('')),
  str(alnum + '-' + JUNK, 0, 4),
);
/**
 * Joins one to three labels and an ending, for example "ab", "9" and "com" into "ab.9.com". The
 * ending's near misses can be too short or hold a digit or sign.
 */
const named = fc
  .tuple(fc.array(label, { minLength: 1, maxLength: 3 }), mostly(str('comORG', 2, 4), str('co1' + JUNK, 0, 3)))
  .map(([labels, last]) => `${labels.join('.')}.${last}`);
const group = mostly(str('0123456789', 1, 3), str('0129' + JUNK, 0, 4));
/**
 * Half of the counts are the valid four; the rest give two, three or five groups. The index wraps,
 * so groups 1, 2, 3, 4 with a count of five become "1.2.3.4.1".
 */
const numeric = fc
  .tuple(fc.array(group, { minLength: 4, maxLength: 4 }), fc.constantFrom(4, 4, 4, 2, 3, 5))
  .map(([groups, count]) => Array.from({ length: count }, (_, i) => groups[i % 4]).join('.'));
/**
 * The near miss may leave a bare ":", which has to be refused, unlike a bare "?" or "#", which the
 * pattern accepts.
 */
const port = mostly(str('0123456789', 1, 5).map((d) => `:${d}`), str('09a' + JUNK, 0, 3).map((d) => `:${d}`));
/**
 * "/" is among the good characters, so a single segment can already contain doubled slashes.
 */
const segment = mostly(str('az09-%_.~+/', 0, 5), str('az' + JUNK, 0, 4)).map((seg) => `/${seg}`);
const query = mostly(str(';&az09%_.~+=-', 0, 6), str('a=' + JUNK, 0, 4)).map((q) => `?${q}`);
const fragment = mostly(str('az09-_', 0, 5), str('a' + JUNK, 0, 4)).map((f) => `#${f}`);
const maybe = (part: fc.Arbitrary<string>) => fc.oneof(fc.constant(''), part);
/**
 * Five of the eight prefixes are acceptable, counting the two empty ones. The other three, a
 * foreign scheme and two damaged ones, should make the text fail.
 */
const nearAddress = fc
  .tuple(
    fc.constantFrom('', '', 'http://', 'https://', 'HtTpS://', 'ftp://', 'http:/', 'http//'),
    fc.oneof({ weight: 3, arbitrary: named }, { weight: 1, arbitrary: numeric }),
    maybe(port),
    fc.array(segment, { maxLength: 3 }).map((segments) => segments.join('')),
    maybe(query),
    maybe(fragment),
  )
  .map((parts) => parts.join(''));
const alphabet = 'aZ09-.:/?#%_~+=;&hHtTpPsS x@é';
const anyText = fc.string({ unit: fc.constantFrom(...alphabet.split('')), maxLength: 40 });

describe('validURL', () => {
  it.each([
    // scheme
    ['http://example.com', true],
    ['https://example.com', true],
    ['HTTPS://Example.COM', true],
    ['ftp://example.com', false],
    ['mailto://example.com', false],
    ['https//example.com', false],
    ['http://http://example.com', false],
    ['http://', false],
    // bare host and its labels
    ['example.com', true],
    ['www.ardvane-clinic.org', true],
    ['a.bc', true],
    ['John.Smith', true],
    ['xn--p1ai.rf', true],
    ['a--b.com', true],
    ['9to5.mac.com', true],
    ['a.b', false],
    ['example.c0m', false],
    ['example.com.', false],
    ['-a.com', false],
    ['a-.com', false],
    ['a..com', false],
    ['.com', false],
    ['com', false],
    ['localhost', false],
    // four groups of digits against a decimal number
    ['192.168.0.1', true],
    ['999.999.999.999', true],
    ['3.14', false],
    ['1.2.3', false],
    ['1.2.3.4.5', false],
    ['1234.1.1.1', false],
    ['1.2.3.', false],
    // ports
    ['example.com:8080', true],
    ['192.168.0.1:8080/x', true],
    ['example.com:', false],
    ['example.com:80a', false],
    ['localhost:3000', false],
    ['example.com:80:80', false],
    // path, query, fragment
    ['example.com/', true],
    ['example.com//a//b/', true],
    ['example.com/a-b%20c_d.e~f+g', true],
    ['https://x.org/a/b?c=d&e=f;g#frag-1_2', true],
    ['example.com?', true],
    ['example.com#', true],
    ['example.com/#x', true],
    ['example.com?a=1?b', false],
    ['example.com?a=1/b', false],
    ['example.com#a.b', false],
    ['example.com/ü', false],
    ['example.com/a,b', false],
    // blanks and empty text
    ['', false],
    [' example.com', false],
    ['example.com ', false],
    ['example.com/a b', false],
    ['Hello there', false],
    ['visit example.com today', false],
    // case is folded for ASCII letters only, as the browser's and phone's JS engines do
    ['example.co\u017f', false],
    ['example.\u212aom', false],
  ])('%j → %s', (text, expected) => {
    expect(validURL(text)).toBe(expected);
    expect(backtracking.test(text)).toBe(expected);
  });

  it('decides a long letter-digit-hyphen run without a dot as not an address', () => {
    // The run is 801 characters long, 200 times four plus the closing letter. The backtracking
    // engine is left out here because it would not finish in reasonable time.
    const run = 'ab1-'.repeat(200) + 'z';
    expect(validURL(run)).toBe(false);
    expect(validURL(`http://${run}`)).toBe(false);
    expect(linear.matches(run)).toBe(false);
  });


  it('agrees with the same pattern in a linear-time engine', () => {
    // Four in five texts are near-addresses; the remaining arbitrary ones cover shapes the
    // generators would not build.
    fc.assert(
      fc.property(fc.oneof({ weight: 4, arbitrary: nearAddress }, { weight: 1, arbitrary: anyText }), (text) => {
        expect(validURL(text)).toBe(linear.matches(text));
      }),
      { numRuns: 10000 },
    );
  });

  it('agrees with the pattern in the JS engine on short texts, non-ASCII letters included', () => {
    // Kept short: the backtracking engine takes exponential time on long label runs.
    const short = fc.string({ unit: fc.constantFrom(...(alphabet + '\u017f\u212aK').split('')), maxLength: 14 });
    fc.assert(
      fc.property(fc.oneof(short, nearAddress.filter((t) => t.length <= 18)), (text) => {
        expect(validURL(text)).toBe(backtracking.test(text));
      }),
      { numRuns: 3000 },
    );
  });
});

describe('filterMessage', () => {
  it('shows a bare host between sentences as a link opening it with http://', () => {
    // Plain pieces come back with url set to undefined; toEqual ignores undefined properties, so
    // the expected objects can leave the key out.
    expect(filterMessage('Visit ##988lifeline.org## at any time.')).toEqual([
      { text: 'Visit ' },
      { text: '988lifeline.org', url: 'http://988lifeline.org' },
      { text: ' at any time.' },
    ]);
  });

  // A marker at either end yields an empty piece, and cutting goes from the left, so "###" becomes
  // an empty piece and "#". Only a piece that is an address as a whole is linked, which is why
  // "Read example.org now" stays plain.
  it.each([
    ['##https://x.org/a/b?c=d&e=f#top##', [{ text: '' }, { text: 'https://x.org/a/b?c=d&e=f#top', url: 'https://x.org/a/b?c=d&e=f#top' }, { text: '' }]],
    ['see ##ftp://files.example.com## now', [{ text: 'see ' }, { text: 'ftp://files.example.com' }, { text: ' now' }]],
    ['##Jane.Doe##', [{ text: '' }, { text: 'Jane.Doe', url: 'http://Jane.Doe' }, { text: '' }]],
    ['pi is ##3.14##', [{ text: 'pi is ' }, { text: '3.14' }, { text: '' }]],
    ['##10.0.0.1:8080##', [{ text: '' }, { text: '10.0.0.1:8080', url: 'http://10.0.0.1:8080' }, { text: '' }]],
    ['example.org/path', [{ text: 'example.org/path', url: 'http://example.org/path' }]],
    ['Read example.org now', [{ text: 'Read example.org now' }]],
    ['a ## b', [{ text: 'a ' }, { text: ' b' }]],
    ['###', [{ text: '' }, { text: '#' }]],
    ['', [{ text: '' }]],
  ])('%j', (text, pieces) => {
    expect(filterMessage(text)).toEqual(pieces);
  });

  it('counts a missing text as empty', () => {
    expect(filterMessage(undefined)).toEqual([{ text: '' }]);
    expect(filterMessage(null)).toEqual([{ text: '' }]);
  });

  it('cuts at every marker and links exactly the pieces whose address the linear engine accepts', () => {
    const piece = fc.oneof({ weight: 3, arbitrary: nearAddress }, { weight: 1, arbitrary: anyText });
    // The odd joiners test marker placement: "###" leaves a "#" at the start of the next piece, "
    // ## " puts blanks beside the cut, and a single "#" forms a marker only next to another "#".
    const message = fc
      .array(fc.tuple(piece, fc.constantFrom('##', '##', '###', ' ## ', '#')), { maxLength: 6 })
      .map((parts) => parts.flat().join(''));
    fc.assert(
      fc.property(message, (text) => {
        const expected = text.split('##').map((p) => {
          const address = p.includes('://') ? p : `http://${p}`;
          return linear.matches(address) ? { text: p, url: address } : { text: p };
        });
        expect(filterMessage(text)).toEqual(expected);
      }),
      { numRuns: 3000 },
    );
  });
});
