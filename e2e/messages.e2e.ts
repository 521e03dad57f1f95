/* A member meets a cruel message of encouragement in Notifications: reports it, blocks its sender; staff
   see the report beside the reported requests and remove the message; the access log shows the look. */
import type { Page } from 'playwright-core';

import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  accessible,
  closeNoticeIfShown,
  newMember as signUpMember,
  newPhone,
  pressAlertButton,
  readAlert,
  screenshot,
  signIn,
  STAFF,
  staffConsole,
  useClinic,
} from './harness';

const clinic = useClinic({}, { staff: true });

/**
 * prayWith compares this with === against the wall, so it must repeat the seeded request to the
 * letter.
 */
const DEMO_REQUEST = 'Please pray for my first alumni weekend. I am excited and a little scared to see everyone again.';
/**
 * CRUEL and LATER come from one sender and KIND from another. That lets the test tell a report,
 * which takes away one message, from a block, which takes away the rest from that sender and
 * leaves KIND.
 */
const CRUEL = 'Nobody at that weekend wants to see you.';
const LATER = 'Sorry, I did not mean it.';
const KIND = 'You will be so welcome there!';

/**
 * Each call must answer 200, so a refused step stops the test where it happens and not at some
 * later wait. The token goes into the Authorization header as it is, with no scheme word before
 * it. Without a method the call is a GET, and without a body none is sent.
 */
async function api(path: string, init: { method?: string; token?: string; body?: unknown } = {}) {
  const res = await fetch(`${clinic.server.url}${path}`, {
    method: init.method ?? 'GET',
    headers: { 'Content-Type': 'application/json', ...(init.token ? { Authorization: init.token } : {}) },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as { data?: unknown; message?: string };
}

/** A member made through the server's own sign-up, activated by the clinic; returns a session token. */
async function newMember(name: string, email: string, password: string): Promise<string> {
  // The account has to exist and be active before the login below, which would otherwise fail the
  // status check in api.
  await signUpMember(clinic.server, name, email, password);
  const login = await api('/api/users/login', { method: 'POST', body: { email, password, device_type: 'android', device_token: 'no_token' } });
  return (login.data as { token: string }).token;
}

/** `token`'s member prays for the demo member's shared request with `message`. */
async function prayWith(token: string, message: string) {
  // Just the first page of the wall is read, so the request must be among its newest entries. If
  // it were not, find would give undefined and reading its id below would throw.
  const wall = (await api('/api/PrayerRequests/prayerList?page_no=1', { token })).data as { list: { id: number; request_text: string }[] };
  const request = wall.list.find((r) => r.request_text === DEMO_REQUEST)!;
  await api('/api/PrayOnRequests/pray', { method: 'POST', token, body: { prayer_request_id: request.id, message } });
}

/**
 * The text is matched as a substring, so a message finds its row although the row also carries
 * other words, such as the sender's name.
 */
const row = (page: Page, text: string) => page.locator('[data-testid^="notification-row-"]').filter({ hasText: text });

describe('a message in Notifications', () => {
  it('is reported and its sender blocked by the member; staff see it beside the reported requests and remove it', async () => {
    const sam = await newMember('Sam Holt', 'sam.holt@example.org', 'Bright-Hill-2041');
    const fay = await newMember('Fay Lund', 'fay.lund@example.org', 'Warm-Lake-2043');
    // Sam writes before and after Fay, to the same request. All three messages are in place before
    // the phone signs in, so the list holds them when it is opened.
    await prayWith(sam, CRUEL);
    await prayWith(fay, KIND);
    await prayWith(sam, LATER);

    // The demo member opens Notifications from the bell.
    const { context, page } = await newPhone(clinic.browser);
    await signIn(page, clinic.server);
    // The emergency notice shows once after sign-in.
    await closeNoticeIfShown(page, { waitMs: 3000 });
    // The pattern fixes just the start of the name, so an unread count after it makes no
    // difference.
    await page.getByRole('button', { name: /^Open notifications/ }).first().click();
    await page.waitForURL((u) => u.pathname === '/app/notifications');
    await row(page, CRUEL).waitFor();
    // The clinic's own notifications have no such menu.
    await row(page, 'New book recommendations').waitFor();
    // count() does not wait, and a list still loading would also give 0. The wait for this very
    // row above is what gives the zero its meaning.
    expect(await row(page, 'New book recommendations').getByRole('button', { name: /^More: report or block/ }).count()).toBe(0);

    await row(page, CRUEL).getByRole('button', { name: /^More: report or block, message from Sam Holt/ }).click();
    await page.getByRole('button', { name: 'Report this message' }).click();
    await page.getByText('Why are you reporting this message?').waitFor();
    await screenshot(page, 'messages-report-reasons');
    await page.getByRole('button', { name: 'Hurtful or offensive' }).click();
    const thanks = await readAlert(page);
    expect(thanks.title).toBe('Thank you');
    expect(thanks.text).toContain('The clinic will look at this message.');
    await pressAlertButton(page, 'OK');
    // The reported message leaves the member's list at once, before staff have looked at it.
    await row(page, CRUEL).waitFor({ state: 'detached' });

    // Sam's second message is still there to be opened, which shows that the report took away one
    // message and not its sender.
    await row(page, LATER).getByRole('button', { name: /^More: report or block, message from Sam Holt/ }).click();
    await page.getByRole('button', { name: 'Block this member' }).click();
    const ask = await readAlert(page);
    expect(ask.title).toBe('Block this member?');
    expect(ask.text).toContain('Their messages will leave your notifications');
    await pressAlertButton(page, 'Block');
    // Pressing Block brings a second alert, which has to be closed too before the list can be used
    // again.
    expect((await readAlert(page)).title).toBe('Member blocked');
    await pressAlertButton(page, 'OK');
    await row(page, LATER).waitFor({ state: 'detached' });
    // Fay's message remains, so the block went by sender and did not empty the list.
    await row(page, KIND).waitFor();
    await screenshot(page, 'messages-after-block');
    await context.close();

    // Staff find the report beside the reported requests and remove the message.
    const staff = await staffConsole(clinic.browser, clinic.server, STAFF.email, STAFF.password, { path: '/staff/reports', heading: 'Reports and alerts' });
    await staff.page.getByRole('heading', { name: 'Reported messages (1)' }).waitFor();
    // The table is picked by its caption because the page may hold others with the same class. The
    // inner locator is looked up inside each table in turn.
    const reported = staff.page.locator('table.rows', { has: staff.page.locator('caption', { hasText: 'Reported messages' }) });
    // innerText fails if more than one row matches, so this line also confirms the count of 1 in
    // the heading.
    const line = await reported.locator('tbody tr').innerText();
    for (const shown of [CRUEL, 'Sam Holt', 'Jordan Avery', 'Hurtful or offensive']) expect(line).toContain(shown);
    await accessible(staff.page);
    await reported.getByRole('button', { name: 'Remove it from their notifications' }).click();
    await staff.page.getByText("The message is removed from the member's notifications.").waitFor();
    // The count falls from 1 to 0, so a removed message is no longer waiting for an answer.
    await staff.page.getByRole('heading', { name: 'Reported messages (0)' }).waitFor();

    // The removal is in the audit log; opening the sender's page is in the access log.
    await staff.page.goto(`${clinic.server.url}/staff/audit`);
    await staff.page.getByText("removed a message from a member's notifications").waitFor();
    await staff.page.goto(`${clinic.server.url}/staff/members`);
    await staff.page.getByRole('link', { name: 'Sam Holt' }).first().click();
    // The page has to be open before the test moves on: leaving at once could cut off the very
    // visit that the access log is to show.
    await staff.page.getByRole('heading', { name: /Sam Holt/ }).first().waitFor();
    await staff.page.goto(`${clinic.server.url}/staff/access`);
    // The newest visit is expected at the top. Reading another member's page between the visit and
    // this line would put a different name here.
    const access = staff.page.locator('table.rows tbody tr').first();
    // The cells are parted by whitespace in the row's text, hence \s+ between who looked, what
    // they did and whose page it was.
    expect(await access.innerText()).toMatch(/Nora Staff\s+Opened a member's page\s+Sam Holt/);
    await accessible(staff.page);
    await staff.context.close();

    // Jordan's list holds the kind message only; Sam's cruel one is gone for good.
    const login = { email: DEMO_EMAIL, password: DEMO_PASSWORD, device_type: 'android', device_token: 'no_token' };
    const demo = (await api('/api/users/login', { method: 'POST', body: login })).data as { token: string };
    // The whole answer is searched as one string, so the messages are found wherever they sit in
    // it. None of the three holds a character that JSON would escape.
    const notes = JSON.stringify(await api('/api/notifications?page_no=1', { token: demo.token }));
    // Finding KIND first shows that the list is not simply empty, which would satisfy the two
    // checks below on its own.
    expect(notes).toContain(KIND);
    expect(notes).not.toContain(CRUEL);
    // Staff removed CRUEL alone; this one is kept away by the block, which therefore holds on the
    // server and not just on the phone.
    expect(notes).not.toContain(LATER);
  });
});
