/* Member safety journeys against the seeded clinic server: reporting a request, blocking a member,
   the emergency notice after words of danger, and deleting an account on the web. */
import type { Page } from 'playwright-core';

import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  closeNoticeIfShown,
  logIn,
  newMember as signUpMember,
  newPhone,
  onTheWall as phoneOnTheWall,
  openFromMenu,
  pressAlertButton,
  readAlert,
  screenshot,
  STAFF,
  staffConsole as consoleAs,
  toSignInForm,
  useClinic,
} from './harness';

/**
 * Each journey acts as a member in the app or on the web, then checks the effect where it counts:
 * in the staff console's queue, in another member's notifications or in a refused sign-in. Members
 * other than the demo one are created per journey, and direct server calls prepare data or confirm
 * what the screen shows. The journeys share one server handle, so the checks on the first queue
 * row and on the number of alerts depend on what the others leave behind.
 */
const clinic = useClinic({}, { staff: true });

/** The demo member's shared request on the seeded wall. */
const DEMO_REQUEST = 'Please pray for my first alumni weekend. I am excited and a little scared to see everyone again.';

const wall = (page: Page) => page.getByTestId('prayer-wall');

/** A phone signed in as `email` on the prayer wall; the emergency notice gets 3 s to show first. */
const onTheWall = (email = DEMO_EMAIL, password = DEMO_PASSWORD) => phoneOnTheWall(clinic.browser, clinic.server, email, password, { waitMs: 3000 });

/**
 * An error status does not throw; it comes back in status for the caller to judge. The answer must
 * be JSON, though, or the call rejects. Without a body none is sent, and the token goes into the
 * header unchanged.
 */
async function api(path: string, init: { method?: string; token?: string; body?: unknown } = {}) {
  const res = await fetch(`${clinic.server.url}${path}`, {
    method: init.method ?? 'GET',
    headers: { 'Content-Type': 'application/json', ...(init.token ? { Authorization: init.token } : {}) },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return { status: res.status, body: (await res.json()) as { data?: unknown; message?: string } };
}

/** A member made through the server's own sign-up, activated by the clinic; returns a session token. */
async function newMember(name: string, email: string, password: string): Promise<string> {
  // Sign-up and activation have to finish before the login below, which needs an active account to
  // return a token.
  await signUpMember(clinic.server, name, email, password);
  const login = await api('/api/users/login', { method: 'POST', body: { email, password, device_type: 'android', device_token: 'no_token' } });
  // The cast checks nothing at run time: a refused login that carries no data fails right here,
  // before the journey starts.
  return (login.body.data as { token: string }).token;
}

const staffConsole = () => consoleAs(clinic.browser, clinic.server, STAFF.email, STAFF.password);

/** The text of the moderation queue's rows, in order. */
async function queueRows(page: Page): Promise<string[]> {
  // The page must already be signed in to the console, and it is moved to the queue whatever it
  // was showing. The table is picked by its caption, and an empty queue gives an empty array, so a
  // check on rows[0] then fails.
  await page.goto(`${clinic.server.url}/staff/prayers`);
  const queue = page.locator('table.rows', { has: page.locator('caption', { hasText: 'Prayer requests' }) });
  return queue.locator('tbody tr').allInnerTexts();
}

describe('member safety', () => {
  it('a member reports a request: it leaves their wall at once, and the console shows it first with its reason', async () => {
    // The demo member wrote the request, so someone else has to report it.
    await newMember('Rae Lind', 'rae.lind@example.org', 'Calm-River-2040');
    const { context, page } = await onTheWall('rae.lind@example.org', 'Calm-River-2040');
    await wall(page).getByText(DEMO_REQUEST).waitFor();
    // The name includes the start of the request, which singles out this row even if the same
    // author has others on the wall.
    await page.getByRole('button', { name: /^More: report or block, request by Jordan Avery: Please pray for my first alumni/ }).click();
    await page.getByRole('button', { name: 'Report this request' }).click();
    await page.getByText('Why are you reporting this request?').waitFor();
    await screenshot(page, 'safety-report-reasons');
    await page.getByRole('button', { name: 'Hurtful or offensive' }).click();
    const shown = await readAlert(page);
    expect(shown.title).toBe('Thank you');
    expect(shown.text).toContain('The clinic will look at this request.');
    await pressAlertButton(page, 'OK');
    // The page is not reloaded in between, so the row has to leave the wall that is already open.
    await wall(page).getByText(DEMO_REQUEST).waitFor({ state: 'detached' });
    await context.close();

    const staff = await staffConsole();
    const rows = await queueRows(staff.page);
    expect(rows[0]).toContain(DEMO_REQUEST);
    expect(rows[0]).toContain('Reported by 1 member');
    // The reason is the one chosen on the phone, followed by how many times it was given: one
    // report, so ×1.
    expect(rows[0]).toContain('Hurtful or offensive ×1');
    await staff.context.close();
  });

  it('a member blocks another: the other’s prayer message no longer reaches them', async () => {
    // The token is kept for the direct calls: one shares Sam's request, the other reads Sam's
    // notifications at the end.
    const token = await newMember('Sam Holt', 'sam.holt@example.org', 'Bright-Hill-2041');
    const mine = await api('/api/PrayerRequests/requestPrayer', {
      method: 'POST', token, body: { request_text: 'Please pray for my new job next week.', is_private: false },
    });
    // The request has to be approved before the demo member can find it on the wall. The id
    // arrives as a number, and the command's arguments are passed as text.
    clinic.server.admin('prayer', 'show', String((mine.body.data as { id: number }).id));

    // Sam blocks the demo member from one of the demo member's requests.
    const sam = await onTheWall('sam.holt@example.org', 'Bright-Hill-2041');
    // Any of the author's requests will do, because the block applies to the member and not to the
    // one request it was made from.
    await sam.page.getByRole('button', { name: /^More: report or block, request by Jordan Avery/ }).first().click();
    await sam.page.getByRole('button', { name: 'Block this member' }).click();
    const ask = await readAlert(sam.page);
    expect(ask.title).toBe('Block this member?');
    await pressAlertButton(sam.page, 'Block');
    expect((await readAlert(sam.page)).title).toBe('Member blocked');
    await pressAlertButton(sam.page, 'OK');
    // This particular request must go too, whichever one the menu was opened on.
    await wall(sam.page).getByText(DEMO_REQUEST).waitFor({ state: 'detached' });

    // The demo member prays for Sam's request with a message; nothing tells them of the block.
    const demo = await onTheWall();
    await demo.page.getByRole('button', { name: 'Pray for this request by Sam Holt' }).click();
    const panel = demo.page.getByRole('dialog', { name: 'Thank you for praying!' });
    await panel.getByRole('textbox', { name: 'Message of encouragement' }).fill('You will do great, Sam!');
    await panel.getByRole('button', { name: 'SEND MESSAGE' }).click();
    // The sender gets the same success alert as for a message that is delivered, so the block is
    // not given away.
    expect((await readAlert(demo.page)).title).toBe('Message sent!');
    await demo.context.close();

    // Sam's notifications hold the welcome, not the message.
    await openFromMenu(sam.page, 'Home');
    await sam.page.getByRole('button', { name: /^Open notifications/ }).first().click();
    await sam.page.waitForURL((u) => u.pathname === '/app/notifications');
    // The welcome shows that the list has loaded. Without this wait, the count of zero below could
    // pass on a list that is still empty.
    await sam.page.getByText(/Welcome to the Ardvane alumni community/).first().waitFor();
    expect(await sam.page.getByText(/prayed for your request/).count()).toBe(0);
    const notes = await api('/api/notifications?page_no=1', { token });
    // The whole answer is searched as text, so the message would be found in any field, even one
    // that the screen does not draw.
    expect(JSON.stringify(notes.body)).not.toContain('You will do great, Sam!');

    // Edit Profile lists the block with "Unblock".
    await sam.page.getByRole('button', { name: 'Open menu' }).first().click();
    await sam.page.getByRole('button', { name: 'Edit profile' }).click();
    await sam.page.getByTestId('blocked-members').getByText('Jordan Avery').waitFor();
    await sam.page.getByRole('button', { name: 'Unblock Jordan Avery' }).waitFor();
    await screenshot(sam.page, 'safety-blocked-members');
    await sam.context.close();
  });

  it('a request with a matching word brings up the emergency notice before the thank-you, and is marked in the console', async () => {
    const { context, page } = await onTheWall();
    await wall(page).getByRole('button', { name: 'SHARE A PRAYER REQUEST' }).click();
    await page.waitForURL((u) => u.pathname === '/app/prayer-request');
    const text = 'Some nights I think about suicide. Please pray for me.';
    await page.getByRole('textbox', { name: 'Prayer request' }).fill(text);
    await page.getByRole('button', { name: 'SUBMIT REQUEST' }).click();
    const notice = page.getByTestId('emergency-notice');
    await notice.waitFor();
    await notice.getByText(/please dial/).waitFor();
    // The thank-you has to hold back while the notice is up. isVisible answers at once, so the
    // notice must have been waited for first.
    expect(await page.getByText("We've received your prayer request.").isVisible()).toBe(false);
    await screenshot(page, 'safety-emergency-notice');
    // Closing the notice is what lets the thank-you panel through, and the next line waits for it.
    await closeNoticeIfShown(page);
    await page.getByRole('dialog', { name: 'Thank you for your Prayer Request!' }).getByText("We've received your prayer request.").waitFor();
    await context.close();

    const staff = await staffConsole();
    const rows = await queueRows(staff.page);
    // The new request must stand in the first row, ahead of anything else in the queue, including
    // a request reported in an earlier journey.
    expect(rows[0]).toContain(text);
    expect(rows[0]).toContain('Safety: may be in danger');
    // The count covers the whole console, so another journey in this file that raised a safety
    // alert would change the number.
    await staff.page.getByRole('heading', { name: 'Safety alerts (1)' }).waitFor();
    await staff.context.close();
  });

  it('a member deletes the account on the web page and can no longer sign in', async () => {
    // A member is made just for this, since the account is gone afterwards and the other journeys
    // rely on the demo member.
    await newMember('Lee Park', 'lee.park@example.org', 'Still-Pond-2042');
    const phone = await newPhone(clinic.browser);
    const { page } = phone;
    // The journey begins on the privacy page, so the link to the deletion page is tested along
    // with it.
    await page.goto(`${clinic.server.url}/pages/privacy`);
    await page.getByRole('link', { name: 'delete your account on the web' }).click();
    await page.getByRole('heading', { name: 'Delete your account' }).waitFor();
    await page.getByLabel('E-mail').first().fill('lee.park@example.org');
    await page.getByLabel('Password').fill('Still-Pond-2042');
    await page.getByRole('button', { name: 'Continue' }).click();
    // The question mark tells this heading from the one on the first form. Nothing is deleted yet
    // at this step; that takes the button below.
    await page.getByRole('heading', { name: 'Delete your account?' }).waitFor();
    await page.getByText('your prayer requests, with the prayers and messages on them').waitFor();
    await screenshot(page, 'safety-web-deletion');
    await page.getByRole('button', { name: 'Delete my account' }).click();
    await page.getByText('Your account has been deleted.').waitFor();

    // The app refuses the sign-in.
    await toSignInForm(page, clinic.server);
    await logIn(page, 'lee.park@example.org', 'Still-Pond-2042');
    // The answer is the one about a wrong e-mail or password, not the one a paused account gets.
    expect((await readAlert(page)).text).toContain('Email or password is incorrect.');
    await phone.context.close();
  });
});
