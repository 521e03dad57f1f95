/*
 * Checks, from tables of addresses and expected answers, where a navigation may go and how an
 * address is cut down to its origin. Both functions work on plain strings, so no web view is
 * rendered.
 */
import { decideNavigation, originOf } from './WebPage';

const PAGE = 'https://clinic.example/pages/alumni-schedule';

describe('decideNavigation', () => {
  // Hosts are compared whole, so one that merely begins with clinic.example counts as foreign.
  // about:blank has no "//" and does not parse; it loads in a frame only because that check comes
  // before the null test.
  it.each([
    // the page itself, its anchors and queries
    [PAGE, true, 'load'],
    [`${PAGE}#june`, true, 'load'],
    [`${PAGE}?week=2`, true, 'load'],
    ['HTTPS://Clinic.Example/pages/alumni-schedule', true, 'load'],
    // other pages, even of the same site, go to the browser when https
    ['https://clinic.example/pages/other', true, 'browser'],
    ['https://zoom.us/j/123', true, 'browser'],
    ['https://clinic.example.evil.test/pages/alumni-schedule', true, 'browser'],
    // nothing else leaves or loads
    ['http://clinic.example/pages/alumni-schedule', true, 'block'],
    ['http://other.example/', true, 'block'],
    ['file:///data/data/app/shared_prefs/x.xml', true, 'block'],
    ['javascript:alert(1)', true, 'block'],
    ['intent://scan/#Intent;scheme=zxing;end', true, 'block'],
    ['about:blank', true, 'block'],
    // frames inside the page
    ['about:blank', false, 'load'],
    ['https://clinic.example/pages/embedded-calendar', false, 'load'],
    ['https://calendar.example/embed', false, 'block'],
  ])('%s (top frame %s): %s', (url, top, want) => {
    expect(decideNavigation(PAGE, url, top)).toBe(want);
  });

  // The two strings are equal, yet neither parses, so the answer is block before any comparison.
  // The omitted third argument means top frame.
  it('a page address that is not absolute lets nothing load', () => {
    expect(decideNavigation('/pages/alumni-schedule', '/pages/alumni-schedule')).toBe('block');
  });
});

describe('originOf', () => {
  it.each([
    [PAGE, 'https://clinic.example'],
    ['http://10.0.2.2:8080/pages/alumni-schedule', 'http://10.0.2.2:8080'],
    ['not an address', null],
  ])('%s → %s', (url, want) => {
    expect(originOf(url)).toBe(want);
  });
});
