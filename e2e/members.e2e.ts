/* The console's member directory across both sides: staff find a member by name and deactivate the
   account; the member's sign-in in the app says the account is paused; reactivated, it lets them in. */
import fs from 'fs';
import path from 'path';

import {
  accessible,
  DEMO_EMAIL,
  logIn,
  newPhone,
  openFromMenu,
  readAlert,
  pressAlertButton,
  ROOT,
  screenshot,
  signIn,
  STAFF,
  staffConsole,
  toSignInForm,
  useBrowser,
  useServer,
} from './harness';


/**
 * Both handles are kept whole on purpose: consoleAs and the tests read phones.browser and
 * clinic.server when they run. Pulling those two out here would read them while the module is
 * still loading, before a test has begun.
 */
const phones = useBrowser();
const clinic = useServer({}, { staff: true });

/** The console in a laptop-sized browser context, signed in. */
const consoleAs = (email: string, password: string) => staffConsole(phones.browser, clinic.server, email, password);

it('staff find a member by name and deactivate them; sign-in says the account is paused; reactivation lets them in', async () => {
  // The members page was asked for: after sign-in the console opens it.
  const { context: staffContext, page: staff } = await staffConsole(phones.browser, clinic.server, STAFF.email, STAFF.password, {
    path: '/staff/members',
    heading: 'Members',
  });
  // The exact name matters because Playwright otherwise matches any link whose name contains the
  // word, in either case. The aria-current value shows that the console opened the page asked for
  // and marks it in its menu.
  expect(await staff.getByRole('link', { name: 'Members', exact: true }).getAttribute('aria-current')).toBe('page');

  // The query is a lower-case fragment while the directory shows "Jordan Avery", so the search has
  // to match on part of the name or e-mail and ignore case.
  await staff.getByLabel('Name or e-mail').fill('jordan');
  await staff.getByRole('button', { name: 'Search' }).click();
  await staff.getByRole('cell', { name: DEMO_EMAIL }).waitFor();
  // count() reads the table at once and does not retry, so the wait for the e-mail cell above has
  // to come first. The heading row is counted too: 2 is that row plus one match.
  expect(await staff.getByRole('row').count()).toBe(2);
  await accessible(staff);
  await staff.getByRole('link', { name: 'Jordan Avery', exact: true }).click();
  await staff.getByRole('heading', { name: 'Jordan Avery' }).waitFor();
  await accessible(staff);
  await screenshot(staff, 'staff-member-page');
  await staff.getByRole('button', { name: 'Deactivate Jordan Avery' }).click();
  // Asked first, with the reason for the record.
  await staff.getByRole('heading', { name: 'Deactivate Jordan Avery?' }).waitFor();
  await accessible(staff);
  // The same sentence is looked for as a table cell after the confirmation, so the two texts must
  // stay alike. Finding it there shows that the reason was kept with the record.
  await staff.getByLabel('Why').fill('Asked us to pause the account for a while.');
  // Names match by substring without regard to case, so "Deactivate Jordan Avery" would also fit
  // this button. The leading "Yes," is what singles out the confirming one.
  await staff.getByRole('button', { name: 'Yes, deactivate Jordan Avery' }).click();
  await staff.getByText('The account is paused.').waitFor();
  await staff.getByRole('cell', { name: 'Asked us to pause the account for a while.' }).waitFor();

  // The phone is opened after the console has reported the pause. Signing in any earlier could let
  // the member through and leave no alert to read.
  const { context, page } = await newPhone(phones.browser);
  await toSignInForm(page, clinic.server);
  await logIn(page);
  const refused = await readAlert(page);
  expect(refused.title).toBe('Log In Error!');
  expect(refused.text).toContain('Your account is paused. Please contact the Ardvane Clinic alumni team');
  await screenshot(page, 'member-paused');
  await pressAlertButton(page, 'OK');

  // The staff page has stayed open in its own context all this while, so it still shows the paused
  // member and can offer the way back.
  await staff.getByRole('button', { name: 'Reactivate Jordan Avery' }).click();
  await staff.getByText('The account is active again.').waitFor();
  // The form still holds what logIn entered, so pressing the button is enough to try again. The
  // wait for "active again" above keeps this attempt from overtaking the reactivation.
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.getByText('Welcome Ardvane Family').first().waitFor();
  await context.close();
  await staffContext.close();
});

/** The sign-in link of the newest mail (its text may be quoted-printable). */
function linkInLatestMail(): string {
  // With no mail at all the text becomes empty, the pattern finds nothing, and the error below is
  // thrown instead of a failure on null.
  const raw = clinic.server.latestMail() ?? '';
  // Soft line breaks go first, then each =XX becomes its character. For example, "token=3Dab="
  // followed by a line break and "cd" turns into "token=3Dabcd" and then "token=abcd", so a link
  // folded over two lines comes out whole.
  const text = raw.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  // The token may hold letters, digits, underscores and hyphens; the match stops at the first
  // other character, such as a quote or a space after the link.
  const link = /https?:\/\/\S+\/staff\/set-password\?token=[\w-]+/.exec(text)?.[0];
  if (!link) throw new Error(`no sign-in link in the newest mail:\n${raw}`);
  return link;
}

it('an administrator adds a moderator, who chooses a password through the mailed link, moderates but is refused the staff pages, and changes their own password', async () => {
  const admin = await consoleAs(STAFF.email, STAFF.password);
  await admin.page.getByRole('link', { name: 'Staff', exact: true }).click();
  await admin.page.getByRole('heading', { name: 'Staff', exact: true }).waitFor();
  await accessible(admin.page);
  await admin.page.getByLabel('Name').fill('Mo Reyes');
  await admin.page.getByLabel('E-mail').fill('mo@ardvane.example');
  await admin.page.getByRole('radio', { name: 'Moderator' }).check();
  await admin.page.getByRole('button', { name: 'Add staff member' }).click();
  // This wait also guards linkInLatestMail, which reads the newest mail once and does not poll.
  // Called before the account is added, it would find no mail or an older one.
  await admin.page.getByText('The staff account has been added, and a sign-in link mailed to it').waitFor();
  await admin.page.getByRole('cell', { name: 'mo@ardvane.example' }).waitFor();

  // A new context shares no cookies with the administrator's, so the link is opened as by someone
  // who is not signed in.
  const invited = await phones.browser.newContext({ viewport: { width: 1280, height: 800 } });
  const link = await invited.newPage();
  await link.goto(linkInLatestMail());
  await link.getByRole('heading', { name: 'Choose your password' }).waitFor();
  await accessible(link);
  // Without the exact match this label would also fit "The new password again", and Playwright
  // refuses to fill when two fields match.
  await link.getByLabel('New password', { exact: true }).fill('Moderator-Pass-2026');
  await link.getByLabel('The new password again').fill('Moderator-Pass-2026');
  await link.getByRole('button', { name: 'Set my password' }).click();
  await link.getByText('Your password is set. Please sign in.').waitFor();
  await invited.close();

  const mod = await consoleAs('mo@ardvane.example', 'Moderator-Pass-2026');
  const nav = mod.page.getByRole('navigation', { name: 'Console' });
  // The whole menu is compared, in order, so the absence of Members and Staff is checked as well.
  // A link added for moderators has to be added here too.
  expect(await nav.getByRole('link').allInnerTexts()).toEqual(['Overview', 'Prayer requests', 'Inbox', 'Reports and alerts', 'My password', 'Two-step sign-in', 'My mails']);
  await nav.getByRole('link', { name: 'Prayer requests' }).click();
  await mod.page.getByRole('heading', { name: 'Prayer requests' }).waitFor();
  // goto does not throw on an error status; it hands back the response, so the refusal can be read
  // from it. Going by address also shows that the page itself is closed to moderators, beyond
  // being left out of their menu.
  const refused = await mod.page.goto(`${clinic.server.url}/staff/accounts`);
  expect(refused?.status()).toBe(403);
  await mod.page.getByText('This page is for administrators.').waitFor();

  await mod.page.getByRole('link', { name: 'My password' }).click();
  await accessible(mod.page);
  await mod.page.getByLabel('Current password').fill('Moderator-Pass-2026');
  await mod.page.getByLabel('New password', { exact: true }).fill('Moderator-Pass-2027');
  await mod.page.getByLabel('The new password again').fill('Moderator-Pass-2027');
  await mod.page.getByRole('button', { name: 'Change my password' }).click();
  await mod.page.getByText('Your password has been changed.').waitFor();
  await mod.context.close();
  // Signing in afresh shows that the new password works outside the session that changed it.
  await consoleAs('mo@ardvane.example', 'Moderator-Pass-2027').then((c) => c.context.close());
  await admin.context.close();
});

it('staff upload a picture for a video and the app shows it', async () => {
  const admin = await consoleAs(STAFF.email, STAFF.password);
  await admin.page.goto(`${clinic.server.url}/staff/publish/videos`);
  await accessible(admin.page);
  await admin.page.getByLabel('Title').fill('Evening calm');
  await admin.page.getByLabel('Video address').fill('https://video.example/evening.mp4');
  // The favicon's bytes are sent under another name, so the test needs no picture file of its own.
  await admin.page.getByLabel('Or upload a picture').setInputFiles({
    name: 'evening.png',
    mimeType: 'image/png',
    buffer: fs.readFileSync(path.join(ROOT, 'assets', 'images', 'favicon.png')),
  });
  await admin.page.getByRole('button', { name: 'Publish video' }).click();
  // The context is closed right after this, so the wait makes sure the upload has been answered
  // first.
  await admin.page.getByText('Saved. It is published.').waitFor();
  await admin.context.close();

  const { context, page } = await newPhone(phones.browser);
  await signIn(page, clinic.server);
  await openFromMenu(page, 'Videos', { waitMs: 3000 });
  // The address has to lie under /uploads/picture-, which tells an uploaded picture from one that
  // ships with the app. It is enough that the element is in the page; it need not be scrolled into
  // view.
  await page.locator('img[src*="/uploads/picture-"]').first().waitFor({ state: 'attached' });
  await context.close();
});
