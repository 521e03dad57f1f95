/* Support journeys against the seeded clinic server: the notifications list with its links and
   the badge that follows it, a contact request, the alumni-weekend questions, a support ticket. */
import type { BrowserContext, Page } from 'playwright-core';

import { closeNoticeIfShown, newPhone, openFromMenu, pressAlertButton, readAlert, screenshot, signIn, useClinic } from './harness';

/**
 * Gives the journeys the browser and the server together. The server's admin listings let them
 * check what reached the clinic as well as what the app shows.
 */
const clinic = useClinic();

/** A phone signed in as the demo member, on Home. */
async function signedIn(): Promise<{ context: BrowserContext; page: Page }> {
  // The notice is closed before the phone is handed over, so a journey can start pressing things
  // on Home. Closing the context is left to the caller.
  const phone = await newPhone(clinic.browser);
  await signIn(phone.page, clinic.server);
  await closeNoticeIfShown(phone.page);
  return phone;
}

/**
 * The title must match in full, while the text need only contain the given part. The alert stays
 * open, so a caller presses its button before going on with the screen behind it.
 */
async function expectAlert(page: Page, title: string, text?: string) {
  const shown = await readAlert(page);
  expect(shown.title).toBe(title);
  if (text !== undefined) expect(shown.text).toContain(text);
}

/**
 * The box is found by the prompt it shows, so this works while nothing has been chosen yet. The
 * option is matched exactly so that a longer one containing the same words isn't taken.
 */
async function choose(page: Page, box: string, option: string) {
  await page.getByRole('button', { name: box }).click();
  await page.getByRole('menuitem', { name: option, exact: true }).click();
}

/**
 * Narrows a test id to elements that are showing, so a match on a hidden screen doesn't count. A
 * count of 0 from it therefore means none visible, not none in the page.
 */
const visible = (page: Page, testId: string) => page.getByTestId(testId).locator('visible=true');

describe('notifications', () => {
  it('opens from the bell, follows a link to the browser, and the badge drops to 0', async () => {
    const { context, page } = await signedIn();
    // Outside addresses never leave the machine: a stand-in page answers them.
    await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }));

    // The pattern demands a number, so this waits until the count is on the bell. Once the list is
    // seen the locator no longer matches, which is why the later checks look for the plain name.
    const bell = page.getByRole('button', { name: /^Open notifications, \d+ unread$/ }).locator('visible=true');
    await bell.waitFor();
    // A label of "Open notifications, 4 unread" gives 4. If no number is found the result is NaN,
    // which fails the comparison below instead of passing as zero.
    const unread = Number((await bell.getAttribute('aria-label'))?.match(/(\d+) unread/)?.[1]);
    expect(unread).toBeGreaterThan(0);
    expect(await visible(page, 'notification-badge').innerText()).toBe(String(unread));

    await bell.click();
    await page.waitForURL((u) => u.pathname === '/app/notifications');
    const screen = visible(page, 'notification-screen');
    await screen.getByText('prayed for your request', { exact: false }).first().waitFor();
    // Once the first page is shown the clinic marks it seen and the badge goes.
    await screen.getByRole('button', { name: 'Open notifications', exact: true }).waitFor();
    expect(await screen.getByTestId('notification-badge').count()).toBe(0);
    await screenshot(page, 'support-notifications');

    // A bare host between markers is a link, opened with http:// before it; sentences stay text.
    const link = screen.getByRole('link', { name: '988lifeline.org', exact: true });
    await expect(link.count()).resolves.toBe(1);
    expect(await screen.getByRole('link', { name: /If you are in crisis/ }).count()).toBe(0);
    // The link opens a new tab, whose event must be awaited from before the click. The route is
    // set on the context and not on the page, so it answers this tab's request too:
    // 988lifeline.org is not 127.0.0.1.
    const [opened] = await Promise.all([context.waitForEvent('page'), link.click()]);
    // A failed wait is ignored because the address is what counts, and it is checked next. The
    // final slash there comes from the browser's normal form of a URL.
    await opened.waitForLoadState('domcontentloaded').catch(() => undefined);
    expect(opened.url()).toBe('http://988lifeline.org/');
    await opened.close();

    // Back on Home its header's badge has followed too.
    await page.goBack();
    await page.waitForURL((u) => u.pathname === '/app/home');
    await page.getByRole('button', { name: 'Open notifications', exact: true }).locator('visible=true').waitFor();
    expect(await visible(page, 'notification-badge').count()).toBe(0);
    await context.close();
  });
});

describe('contact and ticket', () => {
  it('sends a contact request and sees the thank-you; the clinic receives it', async () => {
    const { context, page } = await signedIn();
    await openFromMenu(page, 'Contact Us');
    await page.waitForURL((u) => u.pathname === '/app/contact');
    const screen = visible(page, 'contact-screen');
    await screen.getByText('Please have someone contact me.').waitFor();

    await choose(page, 'Please have someone contact me.', 'A question about my aftercare plan');
    const field = screen.getByLabel('Please give us a little more information about your request.');
    await field.fill('Could someone call me about my aftercare plan this week?');
    await screen.getByRole('button', { name: 'SUBMIT REQUEST' }).click();

    await expectAlert(page, 'Successfully sent!', 'We will be in touch shortly!');
    await screenshot(page, 'support-contact-thanks');
    await pressAlertButton(page, 'OK');
    // The field is emptied after a successful send, unlike the alumni answers in the next journey,
    // which are kept.
    await expect(field.inputValue()).resolves.toBe('');

    // Reads the request back on the clinic's side, where the chosen reason and the message stand
    // on one line, joined by a colon.
    const listing = clinic.server.admin('contacts');
    expect(listing).toContain('A question about my aftercare plan: Could someone call me about my aftercare plan this week?');
    await context.close();
  });

  it('answers the alumni-weekend questions', async () => {
    const { context, page } = await signedIn();
    await openFromMenu(page, 'Contact Us');
    const screen = visible(page, 'contact-screen');
    await choose(page, 'Please have someone contact me.', "I'm interested in the Alumni Weekend");

    const attend = screen.getByLabel('Would you like to attend the Alumni Weekend (May 14-16, 2027)?');
    await attend.waitFor();
    // For this reason the two questions replace the general field. The first question is awaited
    // above, so the count isn't taken before the form has changed.
    expect(await screen.getByLabel('Please give us a little more information about your request.').count()).toBe(0);
    await attend.fill('Yes, all three days');
    await screen.getByLabel('How many people would come with you?').fill('My wife and my son');
    await screenshot(page, 'support-alumni-questions');
    await screen.getByRole('button', { name: 'SUBMIT REQUEST' }).click();

    await expectAlert(page, 'Successfully sent!', 'We will be in touch shortly!');
    await pressAlertButton(page, 'OK');
    // The answers stay, ready to be sent again.
    await expect(attend.inputValue()).resolves.toBe('Yes, all three days');
    await context.close();
  });

  it('opens a ticket after its two checks', async () => {
    const { context, page } = await signedIn();
    await openFromMenu(page, 'Ticket');
    await page.waitForURL((u) => u.pathname === '/app/ticket');
    const screen = visible(page, 'ticket-screen');
    await screen.getByText('How would you like to be contacted:').waitFor();

    await choose(page, 'How would you like to be contacted:', 'Phone');
    const phone = screen.getByLabel('Phone number');
    // Emptied explicitly, so the phone check is met whatever the field held. The query is empty as
    // well at this point, so the alert also shows that the phone number is checked first.
    await phone.fill('');
    await screen.getByRole('button', { name: 'CREATE' }).click();
    await expectAlert(page, 'Error!', 'Please enter phone number.');
    await pressAlertButton(page, 'OK');

    await phone.fill('+1 555 010 0199');
    await screen.getByRole('button', { name: 'CREATE' }).click();
    await expectAlert(page, 'Error!', 'Please enter your query.');
    await pressAlertButton(page, 'OK');

    // With the phone number kept from the step before, filling the query satisfies the second
    // check and the ticket goes through.
    await screen.getByLabel('How can we assist you?').fill('The meeting link does not open on my phone.');
    await screen.getByRole('button', { name: 'CREATE' }).click();
    await expectAlert(page, 'Successfully sent!', 'Your ticket has been created');
    await screenshot(page, 'support-ticket-sent');
    await pressAlertButton(page, 'OK');

    const listing = clinic.server.admin('tickets');
    expect(listing).toContain('The meeting link does not open on my phone.');
    // Allows for the number being stored with or without its plus sign and spaces: both "+1 555"
    // and "1555" match.
    expect(listing).toMatch(/contact by phone \+?1[\d ]*555/);
    await context.close();
  });
});
