/* Account journeys against the real clinic server: slides, sign-in and restore, registration,
   password recovery, profile and deletion. Each describe block starts its own freshly seeded server. */
import path from 'path';
import type { Page } from 'playwright-core';

import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  closeNoticeIfShown,
  newPhone,
  openFromMenu,
  pressAlertButton,
  readAlert,
  ROOT,
  screenshot,
  useBrowser,
  toSignInForm,
  logIn,
  useServer,
  type ClinicServer,
} from './harness';

/**
 * One browser serves the whole file, while each describe block has its own server: the password
 * changed in one block and the account deleted in another do not affect the rest.
 */
const phones = useBrowser();

/**
 * Reads the path at this moment without waiting, so it suits checks that the page has stayed where
 * it was; a move that is still to come needs waitForURL.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * Waits for the address alone. What Home loads may still be on its way when this returns.
 */
async function atHome(page: Page) {
  await page.waitForURL((u) => u.pathname === '/app/home');
}

/**
 * The title must match exactly, the text need only contain the given part, and without a text the
 * title alone is checked. The alert must have an OK button.
 */
async function expectAlert(page: Page, title: string, text?: string) {
  const shown = await readAlert(page);
  expect(shown.title).toBe(title);
  if (text !== undefined) expect(shown.text).toContain(text);
  await pressAlertButton(page, 'OK');
  // Without this wait, a following readAlert could pick up the alert that is just closing and
  // compare its title with the next one expected.
  await page.getByRole('alertdialog').waitFor({ state: 'detached' });
}

/** The alert of a request that got no answer: its title, and that the clinic could not be reached. */
const expectUnreachable = (page: Page, title: string) => expectAlert(page, title, 'The clinic could not be reached.');

/** The 6-digit code of the newest mail in the server's outbox. */
function codeFromMail(server: ClinicServer): string {
  // An empty outbox becomes an empty string, which holds no code and so ends in the error below
  // rather than in a failure on null.
  const mail = server.latestMail() ?? '';
  // The word boundaries demand exactly six digits in a row: "Code 123456." gives 123456, while
  // 12345678 gives nothing. With several codes in one mail the first is taken.
  const code = mail.match(/\b(\d{6})\b/);
  if (!code) throw new Error('no code in the latest mail');
  return code[1];
}

describe('welcome slides, sign-in and session restore', () => {
  const clinic = useServer();

  it('first start shows the slides; a refusal shows the server text; sign-in enters Home; reloads restore the session', async () => {
    const { context, page } = await newPhone(phones.browser);
    await page.goto(clinic.server.url);
    await page.getByRole('button', { name: 'Next' }).first().waitFor();
    await screenshot(page, 'account-slides');
    // All three slides are in the page at once, one SKIP on each. That is why the steps below
    // choose a slide's Next button by its index.
    expect(await page.getByText('SKIP').count()).toBe(3);

    await page.getByRole('button', { name: 'Next' }).nth(0).click();
    await page.getByRole('button', { name: 'Next' }).nth(1).click();
    // Two presses move between slides and leave the address alone; the third one leads to sign-in.
    expect(pathOf(page)).toBe('/');
    await page.getByRole('button', { name: 'Next' }).nth(2).click();
    await page.waitForURL((u) => u.pathname === '/sign-in');
    await screenshot(page, 'account-sign-in');

    // Slides again until the first successful sign-in.
    await page.reload();
    await page.getByRole('button', { name: 'Skip' }).first().click();

    // No network: the alert's title alone, and the button comes back.
    await page.route('**/api/users/login', (route) => route.abort('internetdisconnected'));
    await logIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await expectUnreachable(page, 'Log In Error!');
    await page.getByRole('button', { name: 'Log In' }).waitFor();
    // Has to come before the next attempt, which would otherwise be cut off as well and show the
    // unreachable message instead of the server's refusal.
    await page.unroute('**/api/users/login');
    await logIn(page, DEMO_EMAIL, 'not the password');
    await expectAlert(page, 'Log In Error!', 'Email or password is incorrect.');
    expect(pathOf(page)).toBe('/sign-in');

    await logIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await atHome(page);
    // The notice is dealt with in this first session, so that its absence after the reload below
    // says something about the restored session.
    await closeNoticeIfShown(page, { waitMs: 5000 });
    await screenshot(page, 'account-home');

    // A reload is a new start: no slides, no typing, Home again, and no emergency notice.
    // Home decides about the notice before it asks for the announcements.
    const announcements = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/announcements');
    // The wait for the announcements was set up before this reload; set up afterwards, it could
    // miss a quick response and hang.
    await page.reload();
    await atHome(page);
    // count() looks once and does not wait. Zero dialogs mean something only after Home has
    // decided about the notice, and this response marks that moment.
    await announcements;
    expect(await page.getByRole('dialog', { name: 'Emergency help' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Skip' }).count()).toBe(0);
    await context.close();
  });
});

describe('registration and password recovery', () => {
  const clinic = useServer();

  it('a new member registers, is refused until the clinic activates the account, then signs in', async () => {
    const { context, page } = await newPhone(phones.browser);
    await toSignInForm(page, clinic.server);
    await page.getByText('Create Account').click();
    await page.waitForURL((u) => u.pathname === '/sign-up');

    // SignIn stays in the page beneath: look inside the registration screen.
    const form = page.getByTestId('screen-SignUp');
    await form.getByPlaceholder('Name').fill('Rosa Lind');
    await form.getByPlaceholder('Email').fill('rosa@example.org');
    await page.getByPlaceholder('Phone number (optional)').fill('555 0199');
    await page.getByRole('button', { name: 'Male or female (optional)' }).click();
    await page.getByRole('menuitem', { name: 'Female' }).click();
    // Placeholder matching takes parts of a text by default, so "Password" would also find
    // "Re-Enter-Password"; exact keeps it to the one field.
    await form.getByPlaceholder('Password', { exact: true }).fill('Blue-Harbour-42');
    // Differs from the first password in its last digit alone, which is enough for the refusal.
    await page.getByPlaceholder('Re-Enter-Password').fill('Blue-Harbour-43');
    await page.getByRole('button', { name: 'CREATE ACCOUNT' }).click();
    // Two different passwords: the server says so and everything typed stays.
    const refused = await readAlert(page);
    expect(refused.title).toBe('Registration Error!');
    // The alert's text includes its title, so a longer text shows that a message came with it. The
    // wording of that message is left open.
    expect(refused.text.length).toBeGreaterThan('Registration Error!'.length);
    await pressAlertButton(page, 'OK');
    expect(await page.getByPlaceholder('Name').inputValue()).toBe('Rosa Lind');

    // Only the repeated password is corrected. The second submission relies on every other field
    // having kept its value.
    await page.getByPlaceholder('Re-Enter-Password').fill('Blue-Harbour-42');
    await page.getByRole('button', { name: 'CREATE ACCOUNT' }).click();
    await screenshot(page, 'account-registered');
    await expectAlert(page, 'Thank You For Registering With Us!', 'Please allow us 1 business day');
    await page.waitForURL((u) => u.pathname === '/sign-in');

    // The account exists by now but is not active, so the right password gets a refusal of its
    // own, different from the one for a wrong password.
    await logIn(page, 'rosa@example.org', 'Blue-Harbour-42');
    await expectAlert(page, 'Log In Error!', 'waiting for the clinic to activate');

    // Activation happens on the server, outside the browser, as the clinic's part of the journey.
    clinic.server.admin('activate', 'rosa@example.org');
    // Nothing is typed again: the form still holds the email and password of the refused attempt.
    await page.getByRole('button', { name: 'Log In' }).click();
    await atHome(page);
    await context.close();
  });

  // This changes the demo member's password on the server of this block. The registration test
  // above signs in as another member, so neither test depends on the other having run.
  it('a member recovers the password with the mailed code and signs in with the new one', async () => {
    const { context, page } = await newPhone(phones.browser);
    await toSignInForm(page, clinic.server);
    await page.getByText('Forgot Password?').click();
    await page.getByPlaceholder('Enter your registered e-mail.').fill(DEMO_EMAIL);
    await page.getByRole('button', { name: 'Send' }).click();
    await expectAlert(page, 'OTP Sent Successfully!', '6-digit code');
    await page.waitForURL((u) => u.pathname === '/password-otp');

    // Seven characters with a letter can never equal a 6-digit code, whereas plain 000000 could in
    // principle be the real one.
    await page.getByPlaceholder('Enter OTP').fill('000000x');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expectAlert(page, 'OTP error!');

    // The mail is read after the alert has confirmed the sending, and fill replaces the wrong
    // entry. The refused attempt must not have used up the code, since no second one is requested.
    await page.getByPlaceholder('Enter OTP').fill(codeFromMail(clinic.server));
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.waitForURL((u) => u.pathname === '/change-password');

    await page.getByPlaceholder('New Password').fill('Quiet-Morning-77');
    await page.getByPlaceholder('Re-Enter Password').fill('Quiet-Morning-77');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expectAlert(page, 'Password Reset!', 'Please sign in with your new password.');
    await page.waitForURL((u) => u.pathname === '/sign-in');

    // Both halves matter: the old password has to be refused and the new one accepted. Signing in
    // with the new one alone would not show that the old one stopped working.
    await logIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await expectAlert(page, 'Log In Error!', 'Email or password is incorrect.');
    await logIn(page, DEMO_EMAIL, 'Quiet-Morning-77');
    await atHome(page);
    await context.close();
  });
});

describe('profile and account deletion', () => {
  const clinic = useServer();

  async function openProfile(page: Page) {
    await openFromMenu(page, 'Edit profile');
    await page.waitForURL((u) => u.pathname === '/app/profile');
  }

  it('changes name, phone and photo, shown in the side menu; deletion ends at sign-in and the account is gone', async () => {
    const { context, page } = await newPhone(phones.browser);
    await toSignInForm(page, clinic.server);
    await logIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await atHome(page);
    await closeNoticeIfShown(page, { waitMs: 5000 });
    await openProfile(page);

    await page.getByPlaceholder('Name').fill('Dana Demo-Changed');
    await page.getByPlaceholder('Phone Number').fill('555 0142');
    await page.getByRole('button', { name: 'UPDATE PROFILE' }).click();
    await expectAlert(page, 'Profile updated successfully', 'Profile updated successfully');

    // The listener is set up before the click that opens the chooser, because an event fired
    // before anyone listens is lost.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Change Photo' }).click();
    await (await chooser).setFiles(path.join(ROOT, 'assets/images/slide-1.png'));
    // Polls inside the page until the photo's address has the form of an uploaded file: "avatar-",
    // 32 hexadecimal digits, then a dot. A missing image or another address counts as not yet, so
    // the slow upload is simply waited for.
    await page.waitForFunction(() => {
      const img = document.querySelector('[data-testid="profile-photo"] img');
      return Boolean(img && /avatar-[0-9a-f]{32}\./.test(img.getAttribute('src') ?? ''));
    });
    await screenshot(page, 'account-profile');

    await page.getByRole('button', { name: 'Open menu' }).click();
    const menu = page.getByTestId('side-menu');
    // The menu has to show the new name without a reload or a new sign-in.
    await expect(menu.getByTestId('member-name').innerText()).resolves.toContain('Dana Demo-Changed');
    const menuPhoto = await menu.getByTestId('member-photo').locator('img').getAttribute('src');
    expect(menuPhoto).toMatch(/avatar-[0-9a-f]{32}\./);
    // Goes back to the profile through the menu, to see that the phone number is still there when
    // the screen is opened again.
    await page.getByRole('button', { name: 'Edit profile' }).click();
    expect(await page.getByPlaceholder('Phone Number').inputValue()).toBe('555 0142');

    // Deletion without a network: it says so, and nothing is left spinning.
    await page.route('**/api/users/delete', (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: 'Delete Account' }).click();
    // The question is answered with Yes here too; it is the request after it that fails.
    await pressAlertButton(page, 'Yes');
    await expectUnreachable(page, 'Delete Account Error!');
    expect(await page.getByLabel('Deleting your account').count()).toBe(0);
    // A failed deletion must leave the member signed in and on the same screen.
    expect(pathOf(page)).toBe('/app/profile');
    // From here the same request reaches the server, so the second attempt really deletes the
    // account.
    await page.unroute('**/api/users/delete');

    await page.getByRole('button', { name: 'Delete Account' }).click();
    const question = await readAlert(page);
    expect(question.title).toBe('Are you sure?');
    expect(question.text).toContain('Do you want to delete you account?.');
    await pressAlertButton(page, 'Yes');
    await page.waitForURL((u) => u.pathname === '/sign-in');
    // The password typed at sign-in earlier in this test must not still be in the field.
    expect(await page.getByPlaceholder('Password').inputValue()).toBe('');

    // A deleted account gets the same answer as a wrong password.
    await logIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await expectAlert(page, 'Log In Error!', 'Email or password is incorrect.');

    // Every stored key is gone: the next start shows the slides again.
    await page.reload();
    await page.getByRole('button', { name: 'Next' }).first().waitFor();
    await context.close();
  });
});
