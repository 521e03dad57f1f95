/*
 * Checks in a phone-sized browser that screens, addresses and history stay in step, and that a
 * sign-in outlives a reload. The tests share one server and browser, but each opens its own
 * context, so neither sees the other's stored session.
 */
import { newPhone, screenshot, signIn, useClinic } from './harness';

const clinic = useClinic();

it('a fresh browser opens on the welcome slides, and Back goes back one screen', async () => {
  const { context, page } = await newPhone(clinic.browser);
  await page.goto(clinic.server.url);
  await page.getByText('SKIP').first().waitFor();
  expect(new URL(page.url()).pathname).toBe('/');
  await screenshot(page, 'foundation-welcome');

  await page.getByText('SKIP').first().click();
  await page.getByPlaceholder('E-mail').waitFor();
  expect(new URL(page.url()).pathname).toBe('/sign-in');

  await page.getByText('Create Account').click();
  await page.getByPlaceholder('Re-Enter-Password').waitFor();
  expect(new URL(page.url()).pathname).toBe('/sign-up');

  // Sign-up was opened from `/sign-in`, so one step back must land there and not on the slides at
  // `/`.
  await page.goBack();
  await page.getByPlaceholder('E-mail').waitFor();
  expect(new URL(page.url()).pathname).toBe('/sign-in');
  await context.close();
});

it('a reload starts the app again and the stored session brings the member back to Home', async () => {
  const { context, page } = await newPhone(clinic.browser);
  await signIn(page, clinic.server);
  expect(new URL(page.url()).pathname).toBe('/app/home');

  // A reload drops the page's memory but keeps the context's storage; no password is typed again
  // before Home must show.
  await page.reload();
  await page.getByText('Welcome Ardvane Family').first().waitFor();
  expect(new URL(page.url()).pathname).toBe('/app/home');
  await screenshot(page, 'foundation-restored-home');
  await context.close();
});
