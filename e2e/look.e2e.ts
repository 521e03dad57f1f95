/* The app's look in the browser: the side menu with every destination, the emergency notice,
   sign-out, and an accessibility scan of the sign-in screen, the header and the menu. */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { closeNoticeIfShown, newPhone, screenshot, signIn, useClinic } from './harness';

const clinic = useClinic();

const pathOf = (page: Page) => new URL(page.url()).pathname;
const sideMenu = (page: Page) => page.getByTestId('side-menu');

async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).first().click();
  await sideMenu(page).getByRole('button', { name: 'Logout' }).waitFor();
  // the drawer slides in; wait until it has arrived
  await page.waitForFunction(() => {
    const menu = document.querySelector('[data-testid="side-menu"]');
    const box = menu?.getBoundingClientRect();
    return Boolean(box && box.left >= -1 && box.left <= 1);
  });
}

/** Signs in and closes the emergency notice that Home shows once after an interactive sign-in. */
async function signInToHome(page: Page) {
  await signIn(page, clinic.server);
  await closeNoticeIfShown(page, { waitMs: 5000 });
}

/** A fresh start passes the slides to the sign-in form. */
async function toSignInForm(page: Page) {
  await page.goto(clinic.server.url);
  await page.getByText('SKIP').first().click();
  await page.getByPlaceholder('E-mail').waitFor();
}

/** Serious and critical findings only, as "rule: target" lines. */
async function seriousFindings(page: Page, include?: string): Promise<string[]> {
  let scan = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']);
  if (include) scan = scan.include(include);
  const { violations } = await scan.analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary ?? ''}`));
}

const DESTINATIONS: Array<[string, string]> = [
  ['Zoom Connect', '/app/zoom-connect'],
  ['Ticket', '/app/ticket'],
  ['Accountability', '/app/accountability'],
  ['Alumni Community Resources & Calendar', '/app/alumni-schedule'],
  ['Prayer Wall, Requests & Updates', '/app/prayer-wall'],
  ['Refresher Program', '/app/refresher-program'],
  ['Videos', '/app/videos'],
  ['Podcast Recommendations', '/app/podcast'],
  ['Book Recommendations', '/app/books'],
  ['Contact Us', '/app/contact'],
  ['Leave a review', '/app/contact'],
  ['Edit profile', '/app/profile'],
];

describe('the side menu', () => {
  it('reaches every destination, shows the emergency notice and signs out', async () => {
    const { context, page } = await newPhone(clinic.browser);
    await signInToHome(page);
    await openMenu(page);
    await screenshot(page, 'look-menu');

    // On a 360-unit phone the whole menu fits, Logout included, and a strip stays to tap it shut.
    await sideMenu(page).getByRole('button', { name: 'Logout' }).scrollIntoViewIfNeeded();
    await screenshot(page, 'look-menu-end');
    const logout = await sideMenu(page).getByRole('button', { name: 'Logout' }).boundingBox();
    const menuBox = await sideMenu(page).boundingBox();
    expect(menuBox?.width).toBeLessThanOrEqual(304);
    expect(logout && logout.x + logout.width).toBeLessThanOrEqual(304);
    await page.touchscreen.tap(340, 400);
    await page.waitForFunction(() => {
      const box = document.querySelector('[data-testid="side-menu"]')?.getBoundingClientRect();
      return Boolean(box && box.right <= 1);
    });

    // Each destination in turn, the menu opened from where the last one led; from a screen that
    // draws no header of its own, a fresh start (which restores the session) returns to Home.
    for (const [label, path] of DESTINATIONS) {
      await openMenu(page);
      await sideMenu(page).getByLabel(label, { exact: true }).click();
      await page.waitForURL((u) => u.pathname === path);
      if (!(await page.getByRole('button', { name: 'Open menu' }).first().isVisible())) {
        await page.goto(clinic.server.url);
        await page.waitForURL((u) => u.pathname === '/app/home');
      }
    }
    // "Home" from another screen returns to Home.
    await openMenu(page);
    await sideMenu(page).getByLabel('Videos', { exact: true }).click();
    await page.waitForURL((u) => u.pathname === '/app/videos');
    await openMenu(page);
    await sideMenu(page).getByLabel('Home', { exact: true }).click();
    await page.waitForURL((u) => u.pathname === '/app/home');

    await openMenu(page);
    await sideMenu(page).getByRole('button', { name: 'Need Immediate Medical Assistance?' }).click();
    const notice = page.getByRole('dialog', { name: 'Emergency help' });
    await notice.waitFor();
    await notice.getByText('911', { exact: true }).waitFor();
    expect(await notice.innerText()).toContain('please dial');
    await screenshot(page, 'look-emergency-notice');
    expect(await seriousFindings(page, '[data-testid="emergency-notice"]')).toEqual([]);
    await notice.getByRole('button', { name: 'Close' }).click();
    await notice.waitFor({ state: 'detached' });

    await openMenu(page);
    await sideMenu(page).getByRole('button', { name: 'Logout' }).click();
    await page.waitForURL((u) => u.pathname === '/sign-in');
    await page.getByPlaceholder('E-mail').waitFor();
    await screenshot(page, 'look-signed-out');

    // The session is gone: a reload passes the slides and shows the form again.
    await page.reload();
    await page.getByPlaceholder('E-mail').waitFor();
    expect(pathOf(page)).toBe('/sign-in');
    await context.close();
  });
});

describe('accessibility scan', () => {
  it('finds nothing serious on the sign-in screen, the header or the menu', async () => {
    const { context, page } = await newPhone(clinic.browser);
    await toSignInForm(page);
    await screenshot(page, 'look-sign-in');
    expect(await seriousFindings(page)).toEqual([]);

    await signInToHome(page);
    await screenshot(page, 'look-header');
    expect(await seriousFindings(page, '[data-testid="app-header"]')).toEqual([]);

    await openMenu(page);
    expect(await seriousFindings(page, '[data-testid="side-menu"]')).toEqual([]);
    await context.close();
  });
});
