/* Every screen at a phone held sideways and on a tablet, and the menu's screens in Spanish: nothing
   wider than the window or a readable column, no text or control cut off by the box that holds it,
   each screen's main controls reachable on screen; a phone turned sideways and back. */
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Locator, Page } from 'playwright-core';

import {
  type ClinicServer,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  closeNoticeIfShown,
  logIn,
  menuClosed,
  openFromMenu,
  pressAlertButton,
  readAlert,
  screenshot,
  settled,
  useClinic,
} from './harness';

/**
 * Every test in this file takes its browser and server from this object and opens its own context
 * in that browser, so cookies and stored sessions do not pass from one test to the next.
 */
const clinic = useClinic();

/** The widest a screen's column of text may run (the app's own limit, stated here as a member sees it). */
const READABLE_WIDTH = 640;

/**
 * Widths and heights are CSS pixels, the unit that every measurement below uses. Keep the phone
 * first: the Spanish test takes SIZES[0] and expects a phone held sideways.
 */
const SIZES: Size[] = [
  { name: 'phone-landscape', width: 915, height: 412, deviceScaleFactor: 2.625 },
  { name: 'tablet', width: 1280, height: 800, deviceScaleFactor: 2 },
];
/**
 * The name is part of the test title, the picture's file name and the text of a prayer request, so
 * two sizes with the same name would write the same pictures.
 */
interface Size {
  name: string;
  width: number;
  height: number;
  deviceScaleFactor: number;
}

/** A fresh device of `size`, with window.open recording instead of opening tabs. */
async function device(browser: Browser, size: Size) {
  // isMobile makes the page follow its viewport meta tag as on a phone, and hasTouch is needed for
  // the touchscreen tap in the rotation test.
  const context = await browser.newContext({
    viewport: { width: size.width, height: size.height },
    deviceScaleFactor: size.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
  });
  // An init script runs in each new document before the page's own scripts, so it is added before
  // the first navigation. Returning null is also what window.open does when a popup is blocked.
  await context.addInitScript(() => {
    window.open = () => null;
  });
  const page = await context.newPage();
  // This limit covers every wait and action on the page that sets none of its own; a control that
  // does not appear within 15 seconds fails the step that waits for it.
  page.setDefaultTimeout(15_000);
  return { context, page };
}

/**
 * What does not hold at this window size: the document wider than the window; every text, control,
 * field or picture that reaches past the window's sides or is cut off by a box that hides what
 * overflows it; and, outside the header bar, a line of text, a field or a button wider than a
 * readable column. A pager's pages beside the shown one, and the side menu while closed, are out
 * of sight by design and not counted.
 */
function layoutFaults(page: Page): Promise<string[]> {
  // The callback runs inside the page and cannot see this module's names. The limit is therefore
  // handed over as `readable`, the helpers are defined inside, and only plain strings come back.
  return page.evaluate((readable) => {
    const faults: string[] = [];
    const width = window.innerWidth;
    const doc = document.documentElement;
    if (doc.scrollWidth > width) faults.push(`document is ${doc.scrollWidth} wide in a ${width} window`);
    // The label is the aria-label, then the placeholder, then the text, cut to 40 characters so
    // that a large container does not put its whole content into a message.
    const describe = (el: Element) => {
      const label = el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? (el.textContent ?? '').trim();
      return `${el.tagName.toLowerCase()} "${label.slice(0, 40)}"`;
    };
    // Just the element's direct text nodes count, so a wrapper whose text sits in a child is not
    // measured a second time for the same words. Nodes with nothing but white space are ignored.
    const ownText = (el: Element) => Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
    // Roles are read from the role attribute, so a native button or link that has none comes in
    // through its own text.
    const candidates = Array.from(document.querySelectorAll('body *')).filter(
      (el) => ownText(el) || ['button', 'link'].includes(el.getAttribute('role') ?? '') || ['INPUT', 'TEXTAREA', 'IMG'].includes(el.tagName),
    );
    for (const el of candidates) {
      // A closed menu has its right edge at or left of the window's left side, with 1 px for
      // rounding. Once it is open, its entries are measured like everything else.
      if (el.closest('[data-testid="side-menu"]') && (el.closest('[data-testid="side-menu"]') as HTMLElement).getBoundingClientRect().right <= 1) continue;
      const box = el.getBoundingClientRect();
      // An element inside a box with display none also measures 0 by 0, so it drops out here.
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(el);
      // Visibility is inherited, so the element's own computed value also reflects its ancestors.
      // Opacity and display are not, which is why the walk below looks at each ancestor for them.
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      // Set for content beside the shown page and also for content that is not drawn; either way
      // the element is left out of the result.
      let inPager = false;
      let clippedBy: Element | null = null;
      // Past a box that scrolls along an axis, what lies beyond it along that axis is brought in by scrolling.
      let scrolledX = false;
      let scrolledY = false;
      // The walk goes outwards from the parent and stops before body. Pager or undrawn ancestors
      // end it at once, while a box that cuts the element off does not, because a box farther out
      // may still rule the element out.
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.display === 'none' || s.opacity === '0') {
          inPager = true; // not drawn at all
          break;
        }
        const scrollsX = s.overflowX === 'auto' || s.overflowX === 'scroll';
        const scrollsY = s.overflowY === 'auto' || s.overflowY === 'scroll';
        // The style alone does not tell a pager: a box that sets just overflow-y to scroll has a
        // computed overflow-x of auto. Its content must also be wider than the box.
        if (scrollsX && a.scrollWidth > a.clientWidth) {
          inPager = true;
          break;
        }
        const r = a.getBoundingClientRect();
        // One pixel of slack absorbs fractional layout. In a hiding box whose right edge is at
        // 410, an element ending at 411 passes and one ending at 412 is cut off.
        const cutX = !scrolledX && !scrollsX && (s.overflowX === 'hidden' || s.overflowX === 'clip') && (box.left < r.left - 1 || box.right > r.right + 1);
        const cutY = !scrolledY && !scrollsY && (s.overflowY === 'hidden' || s.overflowY === 'clip') && (box.top < r.top - 1 || box.bottom > r.bottom + 1);
        // The innermost box that cuts the element is kept, as it is the one to name in the
        // message.
        if (!clippedBy && (cutX || cutY)) clippedBy = a;
        // Updated after the cut tests, so a box's own scrolling excuses only what the boxes
        // farther out cut.
        scrolledX ||= scrollsX;
        scrolledY ||= scrollsY;
      }
      if (inPager) continue;
      // The chain gives each element at most one fault, and its order matters: header elements are
      // still tested for being cut off or leaving the window, and are excused from the column
      // width only.
      if (clippedBy) faults.push(`${describe(el)} is cut off by ${describe(clippedBy).slice(0, 30)}`);
      else if (box.left < -1 || box.right > width + 1) faults.push(`${describe(el)} reaches past the window (${Math.round(box.left)}..${Math.round(box.right)})`);
      else if (el.closest('[data-testid="app-header"]')) continue;
      else if (['INPUT', 'TEXTAREA'].includes(el.tagName) || el.getAttribute('role') === 'button') {
        // With a limit of 640 and 1 px of slack, a field 641 wide passes and one 642 wide is
        // reported.
        if (box.width > readable + 1) faults.push(`${describe(el)} is ${Math.round(box.width)} wide, past a readable column`);
      } else if (ownText(el)) {
        // The longest line the text is drawn in, not its box (a centred heading's box spans the screen).
        const range = document.createRange();
        // The range yields a rectangle for each drawn line, so a paragraph wrapped into three
        // lines is judged by the longest of them. With no rectangle at all the maximum is
        // -Infinity, which reports nothing.
        range.selectNodeContents(el);
        const line = Math.max(...Array.from(range.getClientRects()).map((r) => r.width));
        if (line > readable + 1) faults.push(`${describe(el)} runs ${Math.round(line)} wide, past a readable column`);
      }
    }
    return faults;
  }, READABLE_WIDTH);
}

/** `control` is scrolled to, then lies wholly inside the window. */
async function reachable(page: Page, control: Locator): Promise<string | null> {
  // A name can match several elements, so the first visible one is used. If none appears, waitFor
  // throws and the test stops there, whereas a control in the wrong place is returned as a fault
  // and the run goes on.
  const first = control.locator('visible=true').first();
  await first.waitFor();
  await first.scrollIntoViewIfNeeded();
  const box = await first.boundingBox();
  const view = page.viewportSize();
  // boundingBox gives null for an element that is not drawn, which is returned as a fault of its
  // own.
  if (!box || !view) return `${control} has no box`;
  // The box is relative to the window after scrolling. In a window 412 high, a button 44 high at y
  // 370 ends at 414, past the 413 allowed, and is reported.
  const inside = box.x >= -1 && box.y >= -1 && box.x + box.width <= view.width + 1 && box.y + box.height <= view.height + 1;
  return inside ? null : `${control} lies at ${Math.round(box.x)},${Math.round(box.y)} ${Math.round(box.width)}×${Math.round(box.height)}`;
}

/** Serious and critical accessibility findings (axe, WCAG 2.1 A and AA) on the page shown. */
async function seriousFindings(page: Page): Promise<string[]> {
  // With iframes off, axe stays in the app's own document and does not scan embedded frames.
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).options({ iframes: false }).analyze();
  // One line for each element, not for each rule: a rule broken by three elements gives three
  // entries, each with the rule's id and the element's selector.
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

/**
 * The faults of the screen shown once `controls` are drawn, with the accessibility scan when `scan`;
 * a picture of it goes to the artifacts.
 */
async function check(page: Page, size: Size, name: string, controls: Locator[], { scan = false } = {}): Promise<string[]> {
  // Faults are collected, not asserted, so a test can go through all its screens and list
  // everything at the end. The controls come first because waiting for them is what shows that the
  // screen is drawn before it is pictured and measured.
  const found: string[] = [];
  for (const control of controls) {
    const fault = await reachable(page, control);
    if (fault) found.push(fault);
  }
  await screenshot(page, `sizes-${size.name}-${name}`);
  found.push(...(await layoutFaults(page)));
  if (scan) found.push(...(await seriousFindings(page)));
  return found.map((f) => `${name}: ${f}`);
}

/** Opens `path` of the app through the navigator's own address handling, as Back and a reload do. */
async function openAddress(page: Page, path: string): Promise<void> {
  // pushState changes the address without firing popstate, so the event is sent by hand, after the
  // address is already the new one. The document is not reloaded. The function returns without
  // waiting for the screen; the check that follows does that.
  await page.evaluate((address) => {
    window.history.pushState(null, '', address);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

/** The 6-digit code of the newest mail in the server's outbox. */
function codeFromMail(server: ClinicServer): string {
  // The word boundaries demand a run of exactly six digits, so 123456 matches and part of 1234567
  // does not. With no mail at all the search runs on an empty text and ends in the error below.
  const code = (server.latestMail() ?? '').match(/\b(\d{6})\b/);
  if (!code) throw new Error('no code in the latest mail');
  return code[1];
}

describe.each(SIZES)('at $name ($width×$height)', (size) => {
  it('the signed-out screens hold', async () => {
    const { context, page } = await device(clinic.browser, size);
    const faults: string[] = [];
    await page.goto(clinic.server.url);
    faults.push(...(await check(page, size, 'welcome', [page.getByRole('button', { name: 'Skip' }), page.getByRole('button', { name: 'Next' })])));
    await page.getByRole('button', { name: 'Skip' }).first().click();
    await page.getByPlaceholder('E-mail').waitFor();
    // Locators are looked up when they are used, so these can be built before the controls are
    // drawn.
    const signIn = [page.getByPlaceholder('Password'), page.getByRole('button', { name: 'Log In' }), page.getByText('Create Account')];
    faults.push(...(await check(page, size, 'sign-in', signIn, { scan: true })));

    await page.getByText('Create Account').click();
    faults.push(...(await check(page, size, 'sign-up', [page.getByPlaceholder('Name'), page.getByRole('button', { name: 'CREATE ACCOUNT' })])));
    // The way back to the sign-in form, where the next link is.
    await page.getByRole('button', { name: 'Go back' }).first().click();

    await page.getByText('Forgot Password?').click();
    faults.push(...(await check(page, size, 'forgot-password', [page.getByPlaceholder('Enter your registered e-mail.'), page.getByRole('button', { name: 'Send' })])));
    await page.getByPlaceholder('Enter your registered e-mail.').fill(DEMO_EMAIL);
    await page.getByRole('button', { name: 'Send' }).click();
    expect((await readAlert(page)).title).toBe('OTP Sent Successfully!');
    // The alert is measured while it is open; pressing OK afterwards is what leads to the code
    // screen.
    faults.push(...(await check(page, size, 'otp-sent-alert', [page.getByRole('alertdialog').getByRole('button', { name: 'OK' })])));
    await pressAlertButton(page, 'OK');
    await page.waitForURL((u) => u.pathname === '/password-otp');
    faults.push(...(await check(page, size, 'password-otp', [page.getByPlaceholder('Enter OTP'), page.getByRole('button', { name: 'Submit' })])));
    // The outbox is read after the app has said that the code was sent, so the newest mail is the
    // one with this code.
    await page.getByPlaceholder('Enter OTP').fill(codeFromMail(clinic.server));
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.waitForURL((u) => u.pathname === '/change-password');
    // The walk ends without submitting a new password, so the demo account keeps the one that the
    // other tests log in with.
    faults.push(...(await check(page, size, 'change-password', [page.getByPlaceholder('Re-Enter Password'), page.getByRole('button', { name: 'Submit' })])));
    expect(faults).toEqual([]);
    await context.close();
  });

  it('the signed-in screens hold', async () => {
    const { context, page } = await device(clinic.browser, size);
    const faults: string[] = [];
    await page.goto(clinic.server.url);
    await page.getByRole('button', { name: 'Skip' }).first().click();
    await logIn(page);
    await page.getByTestId('emergency-notice').waitFor();
    // The notice is a screen to measure too, so it is checked before it is closed.
    faults.push(...(await check(page, size, 'emergency-notice', [page.getByTestId('emergency-notice').getByRole('button', { name: 'Close' })])));
    await closeNoticeIfShown(page);
    const home = [page.getByTestId('intro-video'), page.getByRole('button', { name: 'Add to my calendar' }), page.getByText('988: call or text any time', { exact: false })];
    faults.push(...(await check(page, size, 'home', home, { scan: true })));

    await page.getByRole('button', { name: 'Open menu' }).first().click();
    const menu = page.getByTestId('side-menu');
    // A menu caught halfway would have entries left of the window, and layoutFaults would report
    // them; it skips the menu only when the menu is wholly out.
    await settled(menu.getByRole('button', { name: 'Logout' }));
    faults.push(...(await check(page, size, 'side-menu', [menu.getByRole('button', { name: 'Logout' })])));
    await menu.getByRole('button', { name: 'Home', exact: true }).click();
    await menuClosed(page);

    // Each entry holds the menu label, the name for the picture, a function that builds the
    // controls, and options. Where the options are left out, undefined reaches check and its
    // default turns the scan off.
    const destinations: Array<[string, string, (p: Page) => Locator[], { scan?: boolean }?]> = [
      ['Zoom Connect', 'zoom-connect', (p) => [p.getByText('Alumni Drop-in Meeting', { exact: true })]],
      ['Ticket', 'ticket', (p) => [p.getByRole('button', { name: /^How would you like to be contacted/ }), p.getByRole('button', { name: 'CREATE' })]],
      ['Accountability', 'accountability', (p) => [p.getByRole('link', { name: /^Get this tool: / })]],
      ['Alumni Community Resources & Calendar', 'alumni-schedule', (p) => [p.locator('iframe[title="Alumni schedule"]')]],
      ['Prayer Wall, Requests & Updates', 'prayer-wall', (p) => [p.getByRole('button', { name: /^Pray for this request/ }), p.getByRole('button', { name: 'My Prayers' })], { scan: true }],
      ['Refresher Program', 'refresher', (p) => [p.getByRole('button', { name: 'Register Now' })]],
      ['Videos', 'videos', (p) => [p.getByRole('link', { name: /^Play / })], { scan: true }],
      ['Podcast Recommendations', 'podcast', (p) => [p.getByRole('link', { name: /^Listen to / })]],
      ['Book Recommendations', 'books', (p) => [p.getByRole('link', { name: /^Buy / })]],
      ['Contact Us', 'contact', (p) => [p.getByRole('button', { name: 'SUBMIT REQUEST' })]],
      ['Edit profile', 'profile', (p) => [p.getByRole('button', { name: 'Change Photo' }), p.getByRole('button', { name: 'UPDATE PROFILE' }), p.getByRole('button', { name: 'Delete Account' })]],
    ];
    for (const [entry, name, controls, options] of destinations) {
      await openFromMenu(page, entry);
      faults.push(...(await check(page, size, name, controls(page), options)));
    }

    // The loop ended on the profile screen, so the wall is opened again for the dialogs that start
    // from its rows.
    await openFromMenu(page, 'Prayer Wall, Requests & Updates');
    const wall = page.getByTestId('prayer-wall');
    await wall.getByRole('button', { name: /^Pray for this request/ }).first().click();
    const panel = page.getByRole('dialog', { name: 'Thank you for praying!' });
    faults.push(...(await check(page, size, 'pray-panel', [panel.getByLabel('Message of encouragement'), panel.getByRole('button', { name: 'SEND MESSAGE' })])));
    await panel.getByRole('button', { name: 'Close and pray without a message' }).click();
    // The panel has to be gone before the row behind it is pressed.
    await panel.waitFor({ state: 'detached' });
    await wall.getByRole('button', { name: /^More: report or block/ }).first().click();
    const rowMenu = page.getByRole('dialog', { name: 'More' });
    faults.push(...(await check(page, size, 'row-menu', [rowMenu.getByRole('button', { name: 'Report this request' }), rowMenu.getByRole('button', { name: 'Cancel' })])));
    // Cancel leaves the request unreported, so the wall is unchanged for the steps that follow.
    await rowMenu.getByRole('button', { name: 'Cancel' }).click();

    await wall.getByRole('button', { name: 'SHARE A PRAYER REQUEST' }).click();
    faults.push(...(await check(page, size, 'prayer-request', [page.getByRole('textbox', { name: 'Prayer request' }), page.getByRole('button', { name: 'SUBMIT REQUEST' })])));
    await page.getByRole('textbox', { name: 'Prayer request' }).fill(`Please pray for my first week with a ${size.name}.`);
    await page.getByRole('button', { name: 'SUBMIT REQUEST' }).click();
    const thanks = page.getByRole('dialog', { name: /Prayer Request/ });
    faults.push(...(await check(page, size, 'prayer-thanks', [thanks.getByRole('button', { name: 'OK' }), thanks.getByRole('button', { name: 'AMEND MY PRAYER REQUEST' })])));
    // Amending leads to the member's own prayers, where the edit button checked next is found.
    await thanks.getByRole('button', { name: 'AMEND MY PRAYER REQUEST' }).click();

    const edit = page.getByRole('button', { name: /^Edit: / });
    faults.push(...(await check(page, size, 'my-prayers', [edit])));
    await edit.first().click();
    faults.push(...(await check(page, size, 'edit-prayer', [page.getByRole('button', { name: 'SUBMIT REQUEST' })])));

    await page.getByRole('button', { name: /^Open notifications/ }).first().click();
    faults.push(...(await check(page, size, 'notifications', [page.getByText(/^Alumni Weekend 2027 is May 14-16/)])));
    await page.getByRole('button').filter({ hasText: 'prayed for your request' }).locator('visible=true').first().click();
    faults.push(...(await check(page, size, 'prayer-view', [page.getByTestId('prayer-view').locator('visible=true').getByText('Your request', { exact: true })])));

    await openAddress(page, '/app/documents');
    faults.push(...(await check(page, size, 'documents', [page.getByText('Documents', { exact: true }).last()])));
    // The video's address is itself a full URL, so it is encoded to travel as one query value. It
    // points at the test server, so no outside host is needed.
    await openAddress(page, `/app/video?videoUrl=${encodeURIComponent(`${clinic.server.url}/media/demo.mp4`)}`);
    faults.push(...(await check(page, size, 'play-video', [page.locator('video[src$="/media/demo.mp4"]')])));

    expect(faults).toEqual([]);
    await context.close();
  });
});

it('a phone turned sideways and back: the grid counts its columns again and the side menu keeps its strip', async () => {
  // The phone starts upright, 412 wide. The name has no effect here, because device() reads only
  // the measurements.
  const { context, page } = await device(clinic.browser, { name: 'phone-landscape', width: 412, height: 915, deviceScaleFactor: 2.625 });
  await page.goto(clinic.server.url);
  await page.getByRole('button', { name: 'Skip' }).first().click();
  await logIn(page);
  await openFromMenu(page, 'Videos', { waitMs: 5000 });
  const plays = page.getByRole('link', { name: /^Play / });
  // columns() reads the tiles once without waiting, so they must be drawn before it is called.
  await plays.first().waitFor();
  /** How many tiles share the first row. */
  const columns = async () => {
    // Tiles in one row share a rounded top edge: tops of 120, 120, 340 and 340 give two columns.
    const boxes = await plays.evaluateAll((links) => links.map((l) => Math.round(l.getBoundingClientRect().top)));
    return boxes.filter((top) => top === boxes[0]).length;
  };
  const menuWidth = async () => {
    await page.getByRole('button', { name: 'Open menu' }).first().click();
    const logout = page.getByTestId('side-menu').getByRole('button', { name: 'Logout' });
    await settled(logout);
    const width = (await page.getByTestId('side-menu').boundingBox())?.width ?? 0;
    // The tap lands 20 px from the right edge, in the strip that the menu leaves free: x 392 at a
    // width of 412, where the menu may reach 356. A y of 300 lies inside both window heights.
    await page.touchscreen.tap(page.viewportSize()!.width - 20, 300);
    await menuClosed(page);
    return width;
  };

  const upright = await columns();
  // At least 56 px of the screen must stay uncovered beside the menu, so it may be 356 wide at
  // most.
  expect(await menuWidth()).toBeLessThanOrEqual(412 - 56);

  await page.setViewportSize({ width: 915, height: 412 });
  // The grid is laid out again some time after the resize, so the test polls for more columns than
  // before. The count is repeated here because the function runs in the page and cannot call
  // columns().
  await page.waitForFunction((before) => {
    const tops = Array.from(document.querySelectorAll('[role="link"][aria-label^="Play "]')).map((l) => Math.round(l.getBoundingClientRect().top));
    return tops.filter((t) => t === tops[0]).length > before;
  }, upright);
  expect(await layoutFaults(page)).toEqual([]);
  // The strip rule alone would allow 859 of 915, so this pins the menu's upper limit of 400.
  expect(await menuWidth()).toBe(400);

  await page.setViewportSize({ width: 412, height: 915 });
  // Turned back, the grid must return to exactly the number of columns it started with.
  await page.waitForFunction((before) => {
    const tops = Array.from(document.querySelectorAll('[role="link"][aria-label^="Play "]')).map((l) => Math.round(l.getBoundingClientRect().top));
    return tops.filter((t) => t === tops[0]).length === before;
  }, upright);
  expect(await layoutFaults(page)).toEqual([]);
  expect(await menuWidth()).toBeLessThanOrEqual(412 - 56);
  await context.close();
});

it('in Spanish, whose texts run longer, every screen of the menu holds at a phone held sideways', async () => {
  const size = SIZES[0];
  // Built here and not through device(), which takes no locale. The locale sets the browser's
  // language, and that is what brings the app up in Spanish.
  const context = await clinic.browser.newContext({
    viewport: { width: size.width, height: size.height },
    deviceScaleFactor: size.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
  });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  const faults: string[] = [];
  // The suffix keeps these pictures apart from the English ones of the same size.
  const es = { ...size, name: `${size.name}-es` };

  await page.goto(clinic.server.url);
  await page.getByRole('button', { name: 'Omitir' }).first().click();
  await page.getByPlaceholder('Correo electrónico').fill(DEMO_EMAIL);
  await page.getByPlaceholder('Contraseña').fill(DEMO_PASSWORD);
  faults.push(...(await check(page, es, 'sign-in', [page.getByRole('button', { name: 'Iniciar sesión' })])));
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  const notice = page.getByTestId('emergency-notice');
  await notice.waitFor();
  faults.push(...(await check(page, es, 'emergency-notice', [notice.getByRole('button', { name: 'Cerrar' })])));
  await notice.getByRole('button', { name: 'Cerrar' }).click();
  await notice.waitFor({ state: 'hidden' });

  const openMenu = async () => {
    // Without first(), the click demands exactly one visible menu button and throws if there are
    // more.
    await page.getByRole('button', { name: 'Abrir el menú' }).locator('visible=true').click();
    await settled(page.getByTestId('side-menu').getByRole('button', { name: 'Cerrar sesión' }));
  };
  await openMenu();
  faults.push(...(await check(page, es, 'side-menu', [page.getByTestId('side-menu').getByRole('button', { name: 'Cerrar sesión' })])));
  await page.getByTestId('side-menu').getByRole('button', { name: 'Inicio', exact: true }).click();
  await menuClosed(page);

  // One control for each screen is enough to show that it is drawn and reachable; layoutFaults
  // measures the rest. The meeting's name is the same text as in the English run.
  const destinations: Array<[string, string, (p: Page) => Locator]> = [
    ['Reuniones por Zoom', 'zoom-connect', (p) => p.getByText('Alumni Drop-in Meeting', { exact: true })],
    ['Soporte', 'ticket', (p) => p.getByRole('button', { name: 'ENVIAR', exact: true })],
    ['Rendir cuentas', 'accountability', (p) => p.getByRole('link', { name: /^Obtener esta herramienta: / })],
    ['Muro de oración, peticiones y novedades', 'prayer-wall', (p) => p.getByRole('button', { name: /^Orar por la petición/ })],
    ['Programa de refuerzo', 'refresher', (p) => p.getByRole('button', { name: 'Inscríbete ahora' })],
    ['Videos', 'videos', (p) => p.getByRole('link', { name: /^Ver / })],
    ['Podcasts recomendados', 'podcast', (p) => p.getByRole('link', { name: /^Escuchar / })],
    ['Libros recomendados', 'books', (p) => p.getByRole('link', { name: /^Comprar / })],
    ['Contáctanos', 'contact', (p) => p.getByRole('button', { name: 'ENVIAR SOLICITUD' })],
    ['Editar perfil', 'profile', (p) => p.getByRole('button', { name: 'ACTUALIZAR PERFIL' })],
  ];
  for (const [entry, name, control] of destinations) {
    // Choosing an entry closes the menu, so it is opened again for each screen, and menuClosed
    // keeps a sliding menu out of the measurements.
    await openMenu();
    await page.getByTestId('side-menu').getByRole('button', { name: entry.trim(), exact: true }).click();
    await menuClosed(page);
    faults.push(...(await check(page, es, name, [control(page)])));
  }

  await openMenu();
  await page.getByTestId('side-menu').getByRole('button', { name: 'Muro de oración, peticiones y novedades', exact: true }).click();
  await menuClosed(page);
  // The panel is opened from the first request and only measured; no message is sent.
  await page.getByRole('button', { name: /^Orar por la petición/ }).first().click();
  faults.push(...(await check(page, es, 'pray-panel', [page.getByRole('button', { name: 'ENVIAR MENSAJE' })])));

  expect(faults).toEqual([]);
  await context.close();
});
