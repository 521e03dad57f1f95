/*
 * Checks how the app starts with empty storage, after a reload with a stored session, and with
 * scripts turned off. The tests share one server and one browser, but each opens its own contexts,
 * so no session carries over. Each path is read only after the expected screen's text shows,
 * because reading it does not wait.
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

  await page.goBack();
  await page.getByPlaceholder('E-mail').waitFor();
  expect(new URL(page.url()).pathname).toBe('/sign-in');
  await context.close();
});

it('a reload starts the app again and the stored session brings the member back to Home', async () => {
  const { context, page } = await newPhone(clinic.browser);
  await signIn(page, clinic.server);
  expect(new URL(page.url()).pathname).toBe('/app/home');

  // A reload keeps this context's storage; a new phone would start with none, signed out.
  await page.reload();
  await page.getByText('Welcome Ardvane Family').first().waitFor();
  expect(new URL(page.url()).pathname).toBe('/app/home');
  await screenshot(page, 'foundation-restored-home');
  await context.close();
});

it('the page draws the clinic splash by itself, before any script runs, and the app replaces it', async () => {
  // newPhone takes no options, so the context with scripts off is made directly.
  const noScript = await clinic.browser.newContext({ viewport: { width: 360, height: 800 }, javaScriptEnabled: false });
  const bare = await noScript.newPage();
  await bare.goto(clinic.server.url);
  const splash = bare.getByRole('img', { name: 'Ardvane Clinic' });
  await splash.waitFor();
  const box = (await splash.boundingBox())!;
  expect(box.width).toBe(360);
  expect(box.height).toBeGreaterThan(700); // the whole window, but for the no-script line above it
  await noScript.close();

  const { context, page } = await newPhone(clinic.browser);
  await page.goto(clinic.server.url);
  // The app's own text must show first: count() does not wait and could still find the splash if
  // read too early.
  await page.getByText('SKIP').first().waitFor();
  expect(await page.locator('#splash').count()).toBe(0);
  await context.close();
});
