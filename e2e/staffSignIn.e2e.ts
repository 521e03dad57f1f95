/* The console's two-step sign-in in a browser: an administrator adds the console to an authenticator
   app (the key on the page stands in for scanning the QR code), keeps the recovery codes, signs in again
   with a code from the app, and once more with a recovery code. The app is played by otplib here. */
import { generate } from 'otplib';

import { accessible, signInToConsole, STAFF, staffConsole, useBrowser, useServer } from './harness';

const browsers = useBrowser();
const clinic = useServer({}, { staff: true });

/** The code the app shows `ahead` steps of 30 seconds from now. */
const appCode = (secret: string, ahead = 0) => generate({ secret, epoch: Math.floor(Date.now() / 1000) + 30 * ahead });

it('an administrator sets up two-step sign-in, then signs in with a code from the app and with a recovery code', async () => {
  const { context, page } = await staffConsole(browsers.browser, clinic.server, STAFF.email, STAFF.password);
  await page.getByRole('link', { name: 'Two-step sign-in' }).click();
  await page.getByRole('heading', { name: 'Two-step sign-in' }).waitFor();
  await page.getByRole('img', { name: 'QR code for your authenticator app' }).waitFor();
  await accessible(page);
  const secret = (await page.locator('#totp-key').innerText()).replace(/\s/g, '');
  await page.getByLabel('Code from your authenticator app').fill(await appCode(secret));
  await page.getByRole('button', { name: 'Turn on two-step sign-in' }).click();
  await page.getByRole('heading', { name: 'Your recovery codes' }).waitFor();
  await accessible(page);
  const codes = await page.getByRole('list', { name: 'Recovery codes' }).getByRole('listitem').allInnerTexts();
  expect(codes).toHaveLength(10);
  await page.getByRole('link', { name: 'I have kept them' }).click();
  await page.getByText('10 of 10 recovery codes left').waitFor();
  await page.getByRole('button', { name: 'Sign out' }).click();

  // The password alone leads to the code; the app's next code (the one just used counts once) opens the console.
  await signInToConsole(page, clinic.server, STAFF.email, STAFF.password, { heading: 'Two-step sign-in' });
  await accessible(page);
  await page.getByLabel('Code from your authenticator app').fill(await appCode(secret, 1));
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('heading', { name: 'Overview', exact: true }).waitFor();
  await page.getByRole('button', { name: 'Sign out' }).click();

  await signInToConsole(page, clinic.server, STAFF.email, STAFF.password, { heading: 'Two-step sign-in' });
  await page.getByLabel('Code from your authenticator app').fill(codes[0]);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByText('You signed in with a recovery code').waitFor();
  await page.getByText('9 of 10 recovery codes left').waitFor();
  await context.close();
});
