/* Accessibility scan (axe, WCAG 2.1 A and AA) of every signed-in screen in the browser: no serious or
   critical finding. Each screen is scanned once what it loads is drawn, so an empty screen cannot pass
   for a full one. The alumni schedule is left out: its body is the clinic's own page in a sandboxed
   frame that axe cannot enter. */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';

import { closeNoticeIfShown, menuClosed, newPhone, openFromMenu, settled, signIn, useClinic } from './harness';

/**
 * The tests below share this browser and server. Each opens its own phone with newPhone and closes
 * that context at the end, so no session carries over from one test to the next.
 */
const clinic = useClinic();

/**
 * Waits for the sign that the screen is drawn, scans the page, and returns one string per failing
 * element, as "rule id: selector". A rule broken by two elements therefore gives two strings, and
 * an empty array is a pass.
 */
async function seriousFindings(page: Page, ready: Locator): Promise<string[]> {
  // One locator may match many rows, or copies that are in the page but hidden. Waiting on several
  // matches is an error in Playwright, and a hidden first match would never become visible, so the
  // visible ones are filtered out first and one is taken.
  await ready.locator('visible=true').first().waitFor();
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .options({ iframes: false })
    .analyze();
  // Findings of moderate or minor impact are dropped here and fail nothing.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

/** Each menu destination, and what it draws once its data is in (the demo clinic's). */
const FROM_MENU: Array<[string, (page: Page) => Locator]> = [
  ['Zoom Connect', (page) => page.getByText('Alumni Drop-in Meeting', { exact: true })],
  ['Ticket', (page) => page.getByRole('button', { name: 'CREATE' })],
  ['Accountability', (page) => page.getByRole('link', { name: /^Get this tool: / })],
  ['Prayer Wall, Requests & Updates', (page) => page.getByRole('button', { name: /^Pray for this request/ })],
  ['Refresher Program', (page) => page.getByRole('button', { name: 'Register Now' })],
  ['Videos', (page) => page.getByRole('link', { name: /^Play / })],
  ['Podcast Recommendations', (page) => page.getByRole('link', { name: /^Listen to / })],
  ['Book Recommendations', (page) => page.getByRole('link', { name: /^Buy / })],
  ['Contact Us', (page) => page.getByRole('button', { name: 'SUBMIT REQUEST' })],
  ['Edit profile', (page) => page.getByRole('button', { name: 'UPDATE PROFILE' })],
];

it('every signed-in screen passes the scan', async () => {
  const { context, page } = await newPhone(clinic.browser);
  await signIn(page, clinic.server);
  await closeNoticeIfShown(page, { waitMs: 5000 });
  const findings: Record<string, string[]> = {
    Home: await seriousFindings(page, page.getByRole('button', { name: 'Add to my calendar' })),
  };

  // The screens are visited one after another in the same page, each reached through the menu of
  // the one before. A locator looks nothing up until it is waited on, so ready(page) may be built
  // before the screen has drawn.
  for (const [destination, ready] of FROM_MENU) {
    await openFromMenu(page, destination);
    findings[destination] = await seriousFindings(page, ready(page));
  }

  await page.getByRole('button', { name: /^Open notifications/ }).first().click();
  findings.Notifications = await seriousFindings(page, page.getByText(/^Alumni Weekend 2027 is May 14-16/));

  // The expected object has the same keys with an empty list each, so one failing run shows the
  // findings of every screen, not just the first bad one.
  expect(findings).toEqual(Object.fromEntries(Object.keys(findings).map((k) => [k, []])));
  await context.close();
});

it('the pray panel and the row menu are named dialogs that pass the scan', async () => {
  const { context, page } = await newPhone(clinic.browser);
  await signIn(page, clinic.server);
  await openFromMenu(page, 'Prayer Wall, Requests & Updates', { waitMs: 5000 });
  const wall = page.getByTestId('prayer-wall');

  await wall.getByRole('button', { name: /^Pray for this request/ }).first().click();
  const panel = page.getByRole('dialog', { name: 'Thank you for praying!' });
  // The dialog is looked up by role and name, so a panel without its accessible name would time
  // out here. The scan itself covers the whole page, not the panel alone.
  const panelFindings = await seriousFindings(page, panel.getByRole('button', { name: 'SEND MESSAGE' }));
  await panel.getByRole('button', { name: 'Close and pray without a message' }).click();
  // The row menu is opened next, so the panel has to be gone before it can cover the row's button.
  await panel.waitFor({ state: 'detached' });

  await wall.getByRole('button', { name: /^More: report or block/ }).first().click();
  const menu = page.getByRole('dialog', { name: 'More' });
  const menuFindings = await seriousFindings(page, menu.getByRole('button', { name: 'Report this request' }));
  await menu.getByRole('button', { name: 'Cancel' }).click();

  expect({ panel: panelFindings, menu: menuFindings }).toEqual({ panel: [], menu: [] });
  await context.close();
});

it('the closed side menu is out of the Tab order; the open one is in it', async () => {
  const { context, page } = await newPhone(clinic.browser);
  await signIn(page, clinic.server);
  await closeNoticeIfShown(page, { waitMs: 5000 });
  await page.getByRole('button', { name: 'Add to my calendar' }).waitFor();
  // True when the focused element is the side menu itself or anything inside it; with nothing
  // focused it is false.
  const inMenu = () => page.evaluate(() => Boolean(document.activeElement?.closest('[data-testid="side-menu"]')));

  const reached: string[] = [];
  // Each control of the menu that Tab reaches is noted by its label, or "?" without one, so a
  // failure names the controls that should have been skipped.
  for (let i = 0; i < 25; i += 1) {
    await page.keyboard.press('Tab');
    if (await inMenu()) reached.push(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '?'));
  }
  expect(reached).toEqual([]);

  await page.getByRole('button', { name: 'Open menu' }).first().click();
  const videos = page.getByTestId('side-menu').getByRole('button', { name: 'Videos', exact: true });
  await settled(videos);
  await videos.focus();
  expect(await inMenu()).toBe(true);
  await page.keyboard.press('Tab');
  expect(await inMenu()).toBe(true);
  await videos.click();
  await menuClosed(page);
  await context.close();
});
