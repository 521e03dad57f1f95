/* Journeys of care on the prayer screens against the seeded clinic server: the clinic's reply beside
   the emergency notice after words of danger (its numbers are call and text links), a double tap on
   SUBMIT REQUEST giving one request, and a prayer notification opening the request it is about. */
import type { Page } from 'playwright-core';

import { DEMO_EMAIL, DEMO_PASSWORD, closeNoticeIfShown, newPhone, onTheWall as phoneOnTheWall, screenshot, signIn, useClinic } from './harness';

const clinic = useClinic();

/** The demo member's shared request on the seeded wall, which three members prayed for with a message. */
const DEMO_REQUEST = 'Please pray for my first alumni weekend. I am excited and a little scared to see everyone again.';

const wall = (page: Page) => page.getByTestId('prayer-wall');
const onTheWall = () => phoneOnTheWall(clinic.browser, clinic.server, DEMO_EMAIL, DEMO_PASSWORD, { waitMs: 3000 });

/** The demo member's own requests with `text`, as the server holds them. */
async function ownWith(text: string): Promise<unknown[]> {
  // The helper signs in by itself, apart from the phone, so its answer shows what the server
  // stored and not what the app displays.
  const login = await fetch(`${clinic.server.url}/api/users/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD, device_type: 'android', device_token: 'no_token' }),
  });
  const { id, token } = ((await login.json()) as { data: { id: number; token: string } }).data;
  // The id narrows the list to this member's own requests. Just the first page is read, which
  // suits a request made a moment ago.
  const list = await fetch(`${clinic.server.url}/api/PrayerRequests/prayerList?page_no=1&id=${id}`, { headers: { Authorization: token } });
  // All exact matches are returned and not just the first, so a request stored twice gives a
  // length of 2.
  return ((await list.json()) as { data: { list: { request_text: string }[] } }).data.list.filter((r) => r.request_text === text);
}

/**
 * The wall has to be on screen before this is called; it returns once the form's address is
 * reached.
 */
async function openRequestForm(page: Page) {
  await wall(page).getByRole('button', { name: 'SHARE A PRAYER REQUEST' }).click();
  await page.waitForURL((u) => u.pathname === '/app/prayer-request');
}

describe('care on the prayer screens', () => {
  it('after words of danger the notice comes with the clinic’s reply, whose buttons call and text 988 and call 911', async () => {
    const { context, page } = await onTheWall();
    await openRequestForm(page);
    await page.getByRole('textbox', { name: 'Prayer request' }).fill('Some nights I want to die. Please pray for me.');
    await page.getByRole('button', { name: 'SUBMIT REQUEST' }).click();
    const reply = page.getByTestId('crisis-reply');
    await reply.waitFor();
    // The reply is already visible here and has not replaced the notice: both have to be on the
    // page together.
    await page.getByTestId('emergency-notice').getByText(/please dial/).waitFor();
    await reply.getByText("Thank you for telling us. The clinic's on-call team has been told and will reach out to you soon.").waitFor();
    const hrefs = [];
    // The addresses are collected in the order of these names and compared in that order below, so
    // a text link that calls, or a call link with the other number, fails. The tel: and sms:
    // schemes hand the number to the phone's dialler and messages.
    for (const name of ['Call 988, the Suicide and Crisis Lifeline', 'Text 988, the Suicide and Crisis Lifeline', 'Call 911 for emergency help']) {
      hrefs.push(await reply.getByRole('link', { name }).getAttribute('href'));
    }
    expect(hrefs).toEqual(['tel:988', 'sms:988', 'tel:911']);
    await screenshot(page, 'care-crisis-reply');

    // The notice is closed first, then the panel is read: the request itself was still received
    // and thanked for.
    await closeNoticeIfShown(page);
    const thanks = page.getByRole('dialog', { name: 'Thank you for your Prayer Request!' });
    await thanks.getByText("We've received your prayer request.").waitFor();
    // The $ requires the text to end with this sentence, so nothing may follow it in the same
    // element.
    await thanks.getByText(/Please keep us updated\.$/).waitFor();
    // The two waits above show that the panel has its text, so a count of 0 means the sentence is
    // left out and not merely late.
    expect(await thanks.getByText(/take time to pray for those/).count()).toBe(0);
    await context.close();
  });

  it('SUBMIT REQUEST tapped twice while the first is on its way sends one request, and the thank-you once', async () => {
    const { context, page } = await onTheWall();
    await openRequestForm(page);
    const text = 'Please pray for my sister starting her new job on Monday.';
    await page.getByRole('textbox', { name: 'Prayer request' }).fill(text);
    // The request is held on its way until both taps are in.
    let sent = 0;
    // The empty function is just a starting value. A promise runs its executor at once, so after
    // the next line release is the real resolve.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/PrayerRequests/requestPrayer', async (route) => {
      // Counting comes before the hold, so a second request would be counted even while it waits.
      // Both would hang on the same promise and go on together after release.
      sent++;
      await held;
      await route.continue();
    });
    const submit = page.getByRole('button', { name: 'SUBMIT REQUEST' });
    await submit.click();
    // By now the button is disabled, and an ordinary click would wait for it to be enabled. That
    // could not happen before release(), which comes after this line, so force skips the wait.
    await submit.click({ force: true });
    // This is read while the request is still held; after release() the button could have changed
    // again.
    expect(await submit.getAttribute('aria-disabled')).toBe('true');
    release();
    await page.getByRole('dialog', { name: 'Thank you for your Prayer Request!' }).getByText("We've received your prayer request.").waitFor();
    expect(sent).toBe(1);
    // sent counts what left the phone; this counts what the server kept.
    expect(await ownWith(text)).toHaveLength(1);
    await context.close();
  });

  it('a notification of a prayer for the member’s request opens that request', async () => {
    const { context, page } = await newPhone(clinic.browser);
    await signIn(page, clinic.server);
    await closeNoticeIfShown(page, { waitMs: 3000 });
    await page.getByRole('button', { name: /^Open notifications/ }).first().click();
    await page.waitForURL((u) => u.pathname === '/app/notifications');
    // Any of the prayers for the member will do, since the seeded ones are about the same request;
    // first() avoids an error over several matches.
    await page.getByRole('button', { name: /prayed for your request/ }).first().click();
    await page.waitForURL((u) => u.pathname === '/app/prayer');
    await page.getByTestId('prayer-view').getByText(DEMO_REQUEST).waitFor();
    // This label shows that the opened request is presented to the member as their own.
    await page.getByTestId('prayer-view').getByText('Your request').waitFor();
    await screenshot(page, 'care-notification-opens-request');
    await context.close();
  });
});
