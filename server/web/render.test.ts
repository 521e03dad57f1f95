// The page renderer: one rule for addresses, and values from data that can never become markup.
import { createElement } from 'react';
import { renderPage, renderPart, safeHref } from './render';

describe('safeHref', () => {
  test.each([
    ['/staff/members/12', '/staff/members/12'],
    ['/staff/prayers?state=pending&page=2#req-4', '/staff/prayers?state=pending&page=2#req-4'],
    ['#content', '#content'],
    ['?page=2', '?page=2'],
    ['uploads/a.jpg', 'uploads/a.jpg'],
    ['https://clinic.example/picnic', 'https://clinic.example/picnic'],
    ['HTTP://clinic.example', 'HTTP://clinic.example'],
    ['mailto:ann@example.org', 'mailto:ann@example.org'],
    ['tel:+15550101234', 'tel:+15550101234'],
    // Schemes that run or load something else.
    ['javascript:alert(1)', '#'],
    ['JavaScript:alert(1)', '#'],
    ['data:text/html,<script>alert(1)</script>', '#'],
    ['vbscript:msgbox(1)', '#'],
    ['zoommtg://zoom.us/join?confno=1', '#'],
    // Characters a browser drops or reads as a slash, which would make another scheme or host.
    ['java\tscript:alert(1)', '#'],
    ['java\nscript:alert(1)', '#'],
    [' javascript:alert(1)', '#'],
    ['\u0000javascript:alert(1)', '#'],
    ['/\\evil.example', '#'],
    ['mailto:ann@example.org bcc', '#'],
    // Another site without a scheme.
    ['//evil.example/x', '#'],
    ['', '#'],
  ])('%j → %j', (url, expected) => {
    // The order of the checks in `allowedHref` matters here. The scheme pattern does not match
    // `java\tscript:`, so without the earlier character check that address would pass as a
    // relative path. The empty string yields null there, and `safeHref` turns each null into `#`.
    expect(safeHref(url)).toBe(expected);
  });
});

describe('rendering', () => {
  test('a page starts with its doctype; texts and attribute values from data are escaped', () => {
    // Holds all five characters that React escapes in markup: the double quote, both angle
    // brackets, the apostrophe and the ampersand.
    const typed = `"><script>alert('x')</script>&`;
    const html = renderPage(
      createElement(
        'html',
        { lang: 'en' },
        createElement(
          'body',
          null,
          createElement('p', { title: typed }, typed),
          createElement('input', { name: 'q', defaultValue: typed }),
        ),
      ),
    );
    // `renderPage` puts the doctype in front as plain text, so the element handed to it has to be
    // the `html` root.
    expect(html.startsWith('<!doctype html><html lang="en">')).toBe(true);
    expect(html).not.toContain('<script>');
    // React escapes text and attribute values alike, so one expected string serves for both
    // places.
    const attribute = '&quot;&gt;&lt;script&gt;alert(&#x27;x&#x27;)&lt;/script&gt;&amp;';
    expect(html).toContain(`<p title="${attribute}">${attribute}</p>`);
    // React writes `defaultValue` as the `value` attribute, which takes the same escaping.
    expect(html).toContain(`value="${attribute}"`);
  });

  test('neighbouring texts are joined without markers', () => {
    // `renderToString` would put comment markers between neighbouring texts; the static renderer
    // leaves them out.
    expect(renderPart(createElement('p', null, 'Page ', 2, ' of ', 5))).toBe('<p>Page 2 of 5</p>');
  });
});
