/* Account journeys against the real clinic server: slides, sign-in and restore, registration,
   password recovery, profile and deletion. Each describe block gets its own fresh server. */
import type { Browser, Page } from 'playwright-core';

import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  launchBrowser,
  newPhone,
  pressAlertButton,
  readAlert,
  screenshot,
  startServer,
  type ClinicServer,
} from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const path = (page: Page) => new URL(page.url()).pathname;

async function atHome(page: Page) {
  await page.waitForURL((u) => u.pathname === '/app/home');
}

async function logIn(page: Page, email: string, password: string) {
  await page.getByPlaceholder('E-mail').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Log In' }).click();
}

describe('welcome slides, sign-in and session restore', () => {
  let server: ClinicServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(async () => {
    await server?.stop();
  });

  it('first start shows the slides; sign-in enters Home; a reload restores the session', async () => {
    const { context, page } = await newPhone(browser);
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Next' }).first().waitFor();
    await screenshot(page, 'account-slides');
    expect(await page.getByText('SKIP').count()).toBe(3);

    await page.getByRole('button', { name: 'Next' }).nth(0).click();
    await page.getByRole('button', { name: 'Next' }).nth(1).click();
    expect(path(page)).toBe('/');
    await page.getByRole('button', { name: 'Next' }).nth(2).click();
    await page.waitForURL((u) => u.pathname === '/sign-in');
    await screenshot(page, 'account-sign-in');

    await logIn(page, 'demo@ardvane.example', 'not the password');
    const refused = await readAlert(page);
    expect(refused.title).toBe('Log In Error!');
    expect(refused.text).toContain('Email or password is incorrect.');
    await pressAlertButton(page, 'OK');

    await logIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await atHome(page);
    await screenshot(page, 'account-home');

    await page.reload();
    await atHome(page);
    await context.close();
  });
});
