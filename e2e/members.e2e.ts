/* The console's member directory across both sides: staff find a member by name and deactivate the
   account; the member's sign-in in the app says the account is paused; reactivated, it lets them in. */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { DEMO_EMAIL, DEMO_PASSWORD, newPhone, readAlert, pressAlertButton, screenshot, useBrowser, useServer } from './harness';

const STAFF_EMAIL = 'nora@ardvane.example';
const STAFF_PASSWORD = 'Console-Password-2026';

const phones = useBrowser();
const clinic = useServer({ STAFF_PASSWORD });
beforeAll(() => {
  clinic.server.admin('staff', 'create', STAFF_EMAIL, 'Nora Staff');
});

async function accessible(page: Page) {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  expect(result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

async function toSignInForm(page: Page) {
  await page.goto(clinic.server.url);
  const skip = page.getByRole('button', { name: 'Skip' }).first();
  const emailField = page.getByPlaceholder('E-mail');
  await Promise.race([skip.waitFor().catch(() => undefined), emailField.waitFor().catch(() => undefined)]);
  if (await skip.isVisible().catch(() => false)) await skip.click();
  await emailField.fill(DEMO_EMAIL);
  await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
}

it('staff find a member by name and deactivate them; sign-in says the account is paused; reactivation lets them in', async () => {
  const staffContext = await phones.browser.newContext({ viewport: { width: 1280, height: 800 } });
  const staff = await staffContext.newPage();
  staff.setDefaultTimeout(15_000);
  // The members page was asked for: after sign-in the console opens it.
  await staff.goto(`${clinic.server.url}/staff/members`);
  await staff.getByLabel('E-mail').fill(STAFF_EMAIL);
  await staff.getByLabel('Password').fill(STAFF_PASSWORD);
  await staff.getByRole('button', { name: 'Sign in' }).click();
  await staff.getByRole('heading', { name: 'Members', exact: true }).waitFor();
  expect(await staff.getByRole('link', { name: 'Members', exact: true }).getAttribute('aria-current')).toBe('page');

  await staff.getByLabel('Name or e-mail').fill('jordan');
  await staff.getByRole('button', { name: 'Search' }).click();
  await staff.getByRole('cell', { name: DEMO_EMAIL }).waitFor();
  expect(await staff.getByRole('row').count()).toBe(2);
  await accessible(staff);
  await staff.getByRole('link', { name: 'Jordan Avery', exact: true }).click();
  await staff.getByRole('heading', { name: 'Jordan Avery' }).waitFor();
  await accessible(staff);
  await screenshot(staff, 'staff-member-page');
  await staff.getByRole('button', { name: 'Deactivate Jordan Avery' }).click();
  await staff.getByText('The account is paused.').waitFor();

  const { context, page } = await newPhone(phones.browser);
  await toSignInForm(page);
  await page.getByRole('button', { name: 'Log In' }).click();
  const refused = await readAlert(page);
  expect(refused.title).toBe('Log In Error!');
  expect(refused.text).toContain('Your account is paused. Please contact the Ardvane Clinic alumni team');
  await screenshot(page, 'member-paused');
  await pressAlertButton(page, 'OK');

  await staff.getByRole('button', { name: 'Reactivate Jordan Avery' }).click();
  await staff.getByText('The account is active again.').waitFor();
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.getByText('Welcome Ardvane Family').first().waitFor();
  await context.close();
  await staffContext.close();
});
