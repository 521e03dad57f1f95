/* A weekly meeting in Zoom Connect and the member's meeting reminders, against the seeded clinic
   server: each coming occurrence is a card that says when the meeting repeats, asking about one asks
   about all, and the reminder times chosen in Edit Profile are kept; staff cancel one occurrence in the
   console. */
import { accessible, newPhone, openFromMenu, pressAlertButton, readAlert, screenshot, signIn, STAFF, staffConsole, useClinic } from './harness';

const clinic = useClinic({}, { staff: true });
/**
 * The tests find cards and buttons by this title, so it must match the seeded meeting's title
 * letter for letter.
 */
const WEEKLY = 'Sunday Evening Reflection';

it('a weekly meeting is listed as its occurrences; asked about once, each carries the bell', async () => {
  const { context, page } = await newPhone(clinic.browser);
  await signIn(page, clinic.server);
  await openFromMenu(page, 'Zoom Connect');
  const list = page.getByTestId('meetings-list');
  await list.getByText(WEEKLY).first().waitFor();
  // count() reads the page at once without waiting, so the wait above must come first or this
  // could be 0.
  const occurrences = await list.getByText(WEEKLY, { exact: true }).count();
  // With a single occurrence the test could not show that one request covers the others, and
  // nth(1) below would find nothing.
  expect(occurrences).toBeGreaterThan(1);
  expect(await list.getByText('Every Sunday', { exact: true }).count()).toBe(occurrences);
  const notify = page.getByRole('button', { name: `Notify Me! ${WEEKLY}` });
  expect(await notify.count()).toBe(occurrences);
  await notify.nth(1).scrollIntoViewIfNeeded();
  await screenshot(page, 'weekly-meetings');

  // nth counts from 0, so this asks from the second card: the request need not start at the first
  // occurrence.
  await notify.nth(1).click();
  const alert = await readAlert(page);
  expect(alert.title).toBe('Successfully sent!');
  expect(alert.text).toContain(`We will notify you each time "${WEEKLY}" starts.`);
  await pressAlertButton(page, 'OK');
  await list.getByText(WEEKLY).first().waitFor();
  // The function runs inside the browser, where WEEKLY does not exist, so the label is passed in
  // as an argument. It holds only once no card offers the button any more. The label sits inside a
  // quoted selector, so a title with a double quote would break it.
  await page.waitForFunction((name) => !document.querySelector(`[aria-label="${name}"]`), `Notify Me! ${WEEKLY}`);
  // This label does not name the meeting, so bells on other meetings count too; hence at least,
  // not exactly.
  expect(await page.getByLabel('You will be notified').count()).toBeGreaterThanOrEqual(occurrences);
  await context.close();
});

it('the reminder times chosen in Edit Profile are kept on the server', async () => {
  const { context, page } = await newPhone(clinic.browser);
  await signIn(page, clinic.server);
  // Waiting for the switch matters to the callers: they read or click the section straight away.
  const openReminders = async () => {
    await openFromMenu(page, 'Edit profile');
    const section = page.getByTestId('meeting-reminders');
    await section.getByRole('switch', { name: 'When it starts' }).waitFor();
    return section;
  };
  let section = await openReminders();
  expect(await section.getByRole('switch', { name: 'When it starts' }).isChecked()).toBe(true);
  await section.getByRole('switch', { name: '15 minutes before' }).click();
  await section.getByRole('switch', { name: 'When it starts' }).click();
  await section.getByRole('button', { name: 'SAVE MEETING REMINDERS' }).click();
  const saved = await readAlert(page);
  expect(saved.title).toBe('Meeting reminders saved');
  expect(saved.text).toContain('Your meeting reminders have been saved.');
  await pressAlertButton(page, 'OK');
  await screenshot(page, 'meeting-reminders');

  // A fresh load of the page reads the choice from the server.
  await page.reload();
  section = await openReminders();
  const on = async (name: string) => section.getByRole('switch', { name }).isChecked();
  // Each click flips a switch: the start reminder went from on to off, 15 minutes from off to on,
  // and the hour was never touched.
  expect([await on('When it starts'), await on('15 minutes before'), await on('An hour before')]).toEqual([false, true, false]);
  await context.close();
});

it('staff cancel one occurrence in the console, and members no longer see it', async () => {
  const member = await newPhone(clinic.browser);
  await signIn(member.page, clinic.server);
  await openFromMenu(member.page, 'Zoom Connect');
  const cards = member.page.getByTestId('meetings-list').getByText(WEEKLY, { exact: true });
  await cards.first().waitFor();
  // Taken before staff change anything, as the baseline for the last check.
  const before = await cards.count();
  await member.context.close();

  const { context, page } = await staffConsole(clinic.browser, clinic.server, STAFF.email, STAFF.password);
  await page.goto(`${clinic.server.url}/staff/publish/meetings`);
  await page.getByText('Every Sun', { exact: true }).waitFor();
  await accessible(page);
  // Playwright refuses a click that matches several elements, so this relies on the page showing
  // one such link.
  await page.getByRole('link', { name: 'Occurrences' }).click();
  await page.getByRole('heading', { name: `Occurrences of ${WEEKLY}` }).waitFor();
  await accessible(page);
  await page.getByRole('button', { name: 'Cancel this one' }).first().click();
  await page.getByText('This occurrence is cancelled', { exact: false }).waitFor();
  // Exactly one cell shows that the other occurrences stayed as they were, and that none was
  // cancelled beforehand.
  expect(await page.getByRole('cell', { name: 'Cancelled', exact: true }).count()).toBe(1);
  await accessible(page);
  await screenshot(page, 'weekly-meetings-console');
  await context.close();


  // Signed in again, the member's list has one occurrence fewer.
  const again = await newPhone(clinic.browser);
  await signIn(again.page, clinic.server);
  await openFromMenu(again.page, 'Zoom Connect');
  const now = again.page.getByTestId('meetings-list').getByText(WEEKLY, { exact: true });
  await now.first().waitFor();
  // If the member saw 4 cards before, 3 must remain.
  expect(await now.count()).toBe(before - 1);
  await again.context.close();
});
