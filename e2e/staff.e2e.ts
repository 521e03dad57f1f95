/* Staff console journeys across both sides: a member on a phone in the app, the clinic's staff in the
   console at /staff (on a laptop, and on a phone for activation). One freshly seeded server for each
   journey; the staff account is made with the admin command. */
import fs from 'fs';
import type { BrowserContext, Page } from 'playwright-core';

import {
  accessible,
  closeNoticeIfShown,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  newMember,
  newPhone,
  onTheWall,
  openFromMenu,
  pressAlertButton,
  readAlert,
  screenshot,
  signIn,
  signInToConsole,
  STAFF,
  staffConsole as consoleAs,
  toSignInForm,
  useBrowser,
  useServer,
} from './harness';


/**
 * One browser holds both sides of each journey. Members and staff get separate contexts in it, so
 * their sessions do not mix.
 */
const phones = useBrowser();
/**
 * With a server for each test, a journey can rely on exact unread counts and on the seeded
 * requests, whatever the other journeys have written.
 */
const clinic = useServer({}, { perTest: true, staff: true });

/** The console in its own browser context, signed in; laptop-sized unless a phone is asked for. */
async function staffConsole(size: 'laptop' | 'phone' = 'laptop'): Promise<{ context: BrowserContext; page: Page }> {
  // The laptop context accepts downloads because the contact journey reads the exported CSV.
  if (size === 'laptop') return consoleAs(phones.browser, clinic.server, STAFF.email, STAFF.password, { context: { acceptDownloads: true } });
  // The phone branch signs in separately and returns the same pair of context and page, so callers
  // treat both sizes alike and close the context themselves.
  const phone = await newPhone(phones.browser);
  await signInToConsole(phone.page, clinic.server, STAFF.email, STAFF.password);
  return phone;
}

/** These journeys give the emergency notice up to 3 s to show before going on. */
const NOTICE = { waitMs: 3000 };

/** The demo member on a fresh phone, signed in: on Home with the notice closed, or on the screen `label` opens. */
async function demoMember(label?: string) {
  const phone = await newPhone(phones.browser);
  // Signing in comes before either branch, since the menu and the notice belong to the signed-in
  // app.
  await signIn(phone.page, clinic.server);
  if (label) await openFromMenu(phone.page, label, NOTICE);
  else await closeNoticeIfShown(phone.page, NOTICE);
  return phone;
}

/** Starts the app again (the stored session opens Home) and opens a screen afresh. */
async function reopen(page: Page, label?: string) {
  // A reload keeps the context's storage, so the member stays signed in while the app fetches its
  // content anew. That is how a change made by staff gets onto a phone that is already open.
  await page.reload();
  // The greeting shows that the session has been restored and Home is drawn; the menu is not used
  // before that.
  await page.getByText('Welcome Ardvane Family').first().waitFor();
  if (label) await openFromMenu(page, label, NOTICE);
}

it('a member registers, staff activates the account on a phone, and the member signs in', async () => {
  const member = await newPhone(phones.browser);
  const { page } = member;
  await toSignInForm(page, clinic.server);
  await page.getByText('Create Account').click();
  // Scoping to the sign-up screen keeps these lookups off fields of other screens.
  const form = page.getByTestId('screen-SignUp');
  await form.getByPlaceholder('Name').fill('Rosa Lind');
  await form.getByPlaceholder('Email').fill('rosa@example.org');
  // Placeholders match by substring unless exact is set, so a plain "Password" would also find
  // "Re-Enter-Password".
  await form.getByPlaceholder('Password', { exact: true }).fill('Blue-Harbour-42');
  await page.getByPlaceholder('Re-Enter-Password').fill('Blue-Harbour-42');
  await page.getByRole('button', { name: 'CREATE ACCOUNT' }).click();
  expect((await readAlert(page)).title).toBe('Thank You For Registering With Us!');
  // Closing the alert leaves the app on the sign-in form, which is filled in once staff have
  // activated the account.
  await pressAlertButton(page, 'OK');

  const staff = await staffConsole('phone');
  // The pattern leaves out the number in front, so the link is found by its wording alone.
  await staff.page.getByRole('link', { name: /member waiting for activation/ }).click();
  await staff.page.getByRole('cell', { name: 'rosa@example.org' }).waitFor();
  await screenshot(staff.page, 'staff-members-phone');
  // Scanned while the member's row and its button are still in the table, as activating the
  // account removes them.
  await accessible(staff.page);
  await staff.page.getByRole('button', { name: 'Activate Rosa Lind' }).click();
  await staff.page.getByText('The account is active.').waitFor();
  // count() does not wait. The success message awaited just before shows that the page has been
  // drawn again, so zero here means that the member has left the waiting list.
  expect(await staff.page.getByRole('cell', { name: 'rosa@example.org' }).count()).toBe(0);

  await page.getByPlaceholder('E-mail').fill('rosa@example.org');
  await page.getByPlaceholder('Password').fill('Blue-Harbour-42');
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.getByText('Welcome Ardvane Family').first().waitFor();
  // The activation left a notification on the bell.
  await closeNoticeIfShown(page, NOTICE);
  // The account is new, so the notice of its activation is the only unread entry and the number is
  // exactly 1.
  await page.getByRole('button', { name: 'Open notifications, 1 unread' }).first().waitFor();
  await staff.context.close();
  await member.context.close();
});

it('a shared request waits for staff; shown, it is on the wall; hidden, it leaves the wall', async () => {
  const member = await demoMember('Prayer Wall, Requests & Updates');
  const { page } = member;
  await page.getByRole('button', { name: 'SHARE A PRAYER REQUEST' }).click();
  // This sentence is the key to the request on both sides: it finds the row in the console and the
  // entry on the wall.
  const text = 'Please pray for my sister as she starts treatment on Monday.';
  await page.getByRole('textbox', { name: 'Prayer request' }).fill(text);
  await page.getByRole('button', { name: 'SUBMIT REQUEST' }).click();
  const thanks = page.getByRole('dialog', { name: 'Thank you for your Prayer Request!' });
  await thanks.waitFor();
  await thanks.getByRole('button', { name: 'OK', exact: true }).click();

  const staff = await staffConsole();
  // The optional s accepts both one waiting request and several.
  await staff.page.getByRole('link', { name: /prayer requests? to moderate/ }).click();
  const row = staff.page.getByRole('row').filter({ hasText: text });
  await row.waitFor();
  await screenshot(staff.page, 'staff-prayers');
  await accessible(staff.page);
  // Each waiting row can have a button of this name, so it is looked up inside the row of this
  // request.
  await row.getByRole('button', { name: 'Show on the wall' }).click();
  await staff.page.getByText('The prayer request is shown on the wall.').waitFor();

  await reopen(page, 'Prayer Wall, Requests & Updates');
  await page.getByText(text).first().waitFor();
  expect(await page.getByRole('button', { name: /^Pray for this request by/ }).count()).toBeGreaterThan(0);

  // Once approved, the request is no longer in the waiting list, so the list of shown requests is
  // opened to hide it.
  await staff.page.goto(`${clinic.server.url}/staff/prayers?state=shown`);
  await staff.page.getByRole('row').filter({ hasText: text }).getByRole('button', { name: 'Hide' }).click();
  await staff.page.getByText('it has left the wall').waitFor();

  await reopen(page, 'Prayer Wall, Requests & Updates');
  // The wall must be drawn before the next check: on a screen still loading, the text would be
  // absent too and a count of zero would prove nothing.
  await page.getByRole('button', { name: /^Pray for this request by/ }).first().waitFor();
  expect(await page.getByText(text).count()).toBe(0);
  await staff.context.close();
  await member.context.close();
});

it('staff publishes an announcement and the member\'s Home shows it', async () => {
  const staff = await staffConsole();
  await staff.page.getByRole('link', { name: 'Publish' }).click();
  await staff.page.getByRole('link', { name: /Announcements/ }).click();
  await accessible(staff.page);
  await staff.page.getByLabel('Title').fill('Summer picnic on July 18');
  // Labels match by substring and without regard to case, so exact keeps a longer label that
  // contains these words from matching as well.
  await staff.page.getByLabel('Text (optional)', { exact: true }).fill('Bring your family; lunch is on us.');
  await staff.page.getByLabel('Button text').fill('Picnic details');
  // Deliberately an address that the form must refuse, to see what happens to the other fields.
  await staff.page.getByLabel('Link').fill('http://clinic.example/picnic');
  await staff.page.getByRole('button', { name: 'Publish announcement' }).click();
  // An http link is refused with the form again, nothing lost.
  await staff.page.getByRole('alert').filter({ hasText: 'must start with https://' }).waitFor();
  expect(await staff.page.getByLabel('Title').inputValue()).toBe('Summer picnic on July 18');
  // Only the link is typed again; the title, text and button text must have come back with the
  // form for the member to see them below.
  await staff.page.getByLabel('Link').fill('https://clinic.example/picnic');
  await staff.page.getByRole('button', { name: 'Publish announcement' }).click();
  await staff.page.getByText('Saved. It is published.').waitFor();
  await screenshot(staff.page, 'staff-announcements');

  // The member signs in after the announcement is published, so the first Home they load already
  // has to show it.
  const member = await demoMember();
  await member.page.getByText('Summer picnic on July 18', { exact: false }).first().waitFor();
  await member.page.getByRole('button', { name: 'Picnic details' }).waitFor();
  await staff.context.close();
  await member.context.close();
});

it('staff sends a notification and the member\'s badge counts it', async () => {
  const member = await demoMember();
  const { page } = member;
  const bell = page.getByRole('button', { name: /^Open notifications/ }).first();
  await bell.waitFor();
  // The badge is read from the bell's label: "Open notifications, 3 unread" gives 3, and a label
  // without a number gives 0. The journey therefore does not depend on how many unread entries the
  // demo member starts with.
  const before = Number(((await bell.getAttribute('aria-label')) ?? '').match(/(\d+) unread/)?.[1] ?? 0);

  const staff = await staffConsole();
  await staff.page.getByRole('link', { name: 'Send a notification' }).click();
  await accessible(staff.page);
  await staff.page.getByRole('radio', { name: 'One member' }).check();
  await staff.page.getByLabel("The member's e-mail address").fill(DEMO_EMAIL);
  // The pairs of ## mark the link within the message. The app shows the words and the address
  // without them, so the two are looked for separately below.
  const text = 'Your alumni weekend badge is ready: ##https://clinic.example/badge## Pick it up at the desk.';
  await staff.page.getByLabel('Notification').fill(text);
  await staff.page.getByRole('button', { name: 'Send notification' }).click();
  await staff.page.getByText('The notification has been sent.').waitFor();

  // The badge on the open phone is from before the sending, so the app is started again to get the
  // new count.
  await reopen(page);
  await closeNoticeIfShown(page, NOTICE);
  // Compared with the count read at the start: from 2 unread the label must go to 3.
  await page.getByRole('button', { name: `Open notifications, ${before + 1} unread` }).first().waitFor();
  await page.getByRole('button', { name: `Open notifications, ${before + 1} unread` }).first().click();
  await page.getByText('Your alumni weekend badge is ready:', { exact: false }).first().waitFor();
  await page.getByText('https://clinic.example/badge').first().waitFor();
  await staff.context.close();
  await member.context.close();
});

it('a member\'s contact request appears in the console and in its CSV', async () => {
  const member = await demoMember('Contact Us');
  const { page } = member;
  const select = page.getByRole('button', { name: /Please have someone contact me|Select/ }).first();
  await select.click();
  const first = page.getByRole('menuitem').first();
  // The reason is read before the click, because choosing it closes the menu. It is compared later
  // with the console's row and the CSV.
  const reason = (await first.innerText()).trim();
  await first.click();
  // The leading equals sign is the point of this message: a spreadsheet would take such a cell as
  // a formula, and the CSV check below shows how the export writes it.
  const message = '=1+1 Please call me about the refresher program.';
  await page.getByRole('textbox').last().fill(message);
  await page.getByRole('button', { name: 'SUBMIT REQUEST' }).click();
  expect((await readAlert(page)).title).toBe('Successfully sent!');
  await pressAlertButton(page, 'OK');

  const staff = await staffConsole();
  await staff.page.getByRole('link', { name: /contact requests? not yet handled/ }).click();
  const row = staff.page.getByRole('row').filter({ hasText: message });
  await row.waitFor();
  // The reason chosen on the phone must arrive in the same row as the message, not just somewhere
  // on the page.
  expect(await row.innerText()).toContain(reason);
  await accessible(staff.page);
  await screenshot(staff.page, 'staff-contact');
  // The wait for the download is set up before the click, so a download that starts at once is not
  // missed.
  const [download] = await Promise.all([
    staff.page.waitForEvent('download'),
    staff.page.getByRole('link', { name: 'Download these contact requests as CSV' }).click(),
  ]);
  // path() waits until the download is finished. The file is read before the context closes,
  // because Playwright deletes a context's downloads with it.
  const csv = fs.readFileSync((await download.path())!, 'utf8');
  // The cell is quoted and has an apostrophe before the equals sign, which makes a spreadsheet
  // read it as text: "'=1+1 Please call me about the refresher program."
  expect(csv).toContain(`"'${message}"`);
  expect(csv).toContain(`"${reason}"`);
  await staff.context.close();
  await member.context.close();
});

/** Starts the app again and waits until Home has its unread count from the server. */
async function reopenCounted(page: Page) {
  // The listener is set before the reload so that the response cannot slip past. Journeys that
  // expect an empty badge need this wait, because a bell without a number looks the same before
  // its count has arrived.
  const counted = page.waitForResponse((r) => r.url().includes('/api/notifications/getcount'));
  await reopen(page);
  await counted;
  await closeNoticeIfShown(page);
}

/** The member API as the demo member (for journeys that need many requests quickly). */
async function demoApi(): Promise<(path: string, init?: { method?: string; body?: unknown }) => Promise<{ data: unknown }>> {
  const login = await fetch(`${clinic.server.url}/api/users/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD, device_type: 'android', device_token: 'no_token' }),
  });
  // The token goes into the authorization header as it is, with no scheme in front.
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  return async (path, init = {}) => {
    // The JSON content type and the body are sent only when there is a body, so a plain call with
    // just a path is a GET.
    const res = await fetch(`${clinic.server.url}${path}`, {
      method: init.method ?? 'GET',
      headers: { authorization: token, ...(init.body ? { 'content-type': 'application/json' } : {}) },
      body: init.body ? JSON.stringify(init.body) : undefined,
    });
    // fetch does not reject on an error status, so it is turned into an exception here. A failing
    // call then stops a bulk loop at once, naming the path and the status.
    if (!res.ok) throw new Error(`${path}: ${res.status}`);
    return (await res.json()) as { data: unknown };
  };
}

it('thirty waiting requests are shown at once and reach the wall in order', async () => {
  const api = await demoApi();
  const texts = Array.from({ length: 30 }, (_, i) => `Bulk journey request ${i + 1}: pray for the new group.`);
  // Sent one after the other, each awaited, because the order of arrival is what the wall is
  // compared with later; parallel calls could arrive in any order.
  for (const request_text of texts) await api('/api/PrayerRequests/requestPrayer', { method: 'POST', body: { request_text, is_private: false } });

  const staff = await staffConsole();
  await staff.page.goto(`${clinic.server.url}/staff/prayers?state=pending`);
  const waitingTab = staff.page.getByText(/^Waiting \(\d+\)$/);
  // The count is taken from the tab's label, so "Waiting (33)" gives 33. Only a lower limit is
  // checked, since other requests may be waiting besides these thirty.
  const waitingBefore = Number((await waitingTab.innerText()).match(/\d+/)![0]);
  expect(waitingBefore).toBeGreaterThanOrEqual(30);
  for (const text of texts) {
    // The row filter matches a substring, and the colon after the number keeps the texts apart:
    // "request 1:" is not found in "request 11:".
    await staff.page.getByRole('row').filter({ hasText: text }).getByRole('checkbox').check();
  }
  await accessible(staff.page);
  await screenshot(staff.page, 'staff-prayers-bulk');
  await staff.page.getByRole('button', { name: 'Show the selected' }).click();
  await staff.page.getByText('The selected prayer requests are shown').waitFor();
  // Back on the same tab, whose count went down by thirty; none of them waits any more.
  expect(staff.page.url()).toMatch(/\/staff\/prayers\?state=pending&done=shown-many#queue$/);
  // The new count follows from the one read before, so 33 waiting must become 3.
  await staff.page.getByText(`Waiting (${waitingBefore - 30})`).waitFor();
  expect(await staff.page.getByRole('row').filter({ hasText: 'Bulk journey request' }).count()).toBe(0);

  // The wall holds all thirty, in the order they were shown (one action: the order they were sent,
  // newest first), ahead of what was on the wall before.
  const wall = async () => {
    const rows: string[] = [];
    // The list comes in pages, which are joined in order; the comparisons below use only the start
    // of the result.
    for (let page = 1; page <= 4; page++) {
      const { data } = (await api(`/api/PrayerRequests/prayerList?page_no=${page}`)) as { data: { list: { request_text: string }[] } };
      rows.push(...data.list.map((p) => p.request_text));
    }
    return rows;
  };
  // The array is copied before it is reversed, because reverse() works in place and the sending
  // order is still needed below.
  expect((await wall()).slice(0, 30)).toEqual([...texts].reverse());

  // A request sent earlier and shown after them goes on top: the wall follows the order of approval.
  const earlier = 'Pray for my talk with my manager about working fewer late shifts.';
  // The console is still on the waiting tab after the bulk action, so this request's row is at
  // hand.
  await staff.page.getByRole('row').filter({ hasText: earlier }).getByRole('button', { name: 'Show on the wall' }).click();
  await staff.page.getByText('The prayer request is shown on the wall.').waitFor();
  // The thirty keep their order and move down by one place, so 31 entries are compared.
  expect((await wall()).slice(0, 31)).toEqual([earlier, ...[...texts].reverse()]);

  const member = await demoMember('Prayer Wall, Requests & Updates');
  await member.page.getByText(earlier).first().waitFor();
  // The last request sent is the first of the thirty on the wall, right below the one approved
  // after them.
  await member.page.getByText(texts[29]).first().waitFor();
  await staff.context.close();
  await member.context.close();
});

it('a notification to every member is confirmed first, seen in the app, withdrawn, and gone from the badge', async () => {
  const member = await demoMember();
  const { page } = member;
  // Opening the list marks everything seen: the badge starts from none.
  const seen = () => page.waitForResponse((r) => r.url().includes('/api/notifications/makeseen'));
  // The listener starts before the bell is pressed. Each one catches a single response, which is
  // why the variable gets a new one for the next opening.
  let marked = seen();
  await page.getByRole('button', { name: /^Open notifications/ }).first().click();
  await page.getByTestId('notification-screen').waitFor();
  await marked;
  await reopenCounted(page);
  // The bell's label has no number when nothing is unread. Exact is needed, as "Open
  // notifications, 1 unread" would otherwise match too.
  await page.getByRole('button', { name: 'Open notifications', exact: true }).first().waitFor();

  const staff = await staffConsole();
  /** Sends to every member through the confirmation page. */
  async function sendToAll(text: string) {
    await staff.page.goto(`${clinic.server.url}/staff/notify`);
    await staff.page.getByRole('radio', { name: /Every active member/ }).check();
    await staff.page.getByLabel('Notification').fill(text);
    await staff.page.getByRole('button', { name: 'Send notification' }).click();
    await staff.page.getByRole('heading', { name: 'Send this notification to every member?' }).waitFor();
    await staff.page.getByRole('button', { name: /^Yes, send it to \d+ members?$/ }).click();
    await staff.page.getByText('The notification has been sent.').waitFor();
  }

  const first = 'Alumni picnic on Saturday: ##https://clinic.example/picnic## Bring a friend.';
  await staff.page.getByRole('link', { name: 'Send a notification' }).click();
  // No radio button is chosen here, and the form still goes on to the confirmation for every
  // member.
  await staff.page.getByLabel('Notification').fill(first);
  await staff.page.getByRole('button', { name: 'Send notification' }).click();
  const confirm = staff.page.getByRole('heading', { name: 'Send this notification to every member?' });
  await confirm.waitFor();
  // The message as the app shows it: the markers gone, the link marked.
  await staff.page.getByRole('link', { name: 'https://clinic.example/picnic' }).waitFor();
  expect(await staff.page.locator('main').innerText()).not.toContain('##');
  // The number on the confirmation page is kept, since the button's label and the later list of
  // sent notifications must agree with it. It must be above 1, as the button's label below uses
  // the plural.
  const members = Number((await staff.page.getByText(/active members?$/).first().innerText()).match(/\d+/)![0]);
  expect(members).toBeGreaterThan(1);
  await accessible(staff.page);
  await screenshot(staff.page, 'staff-notify-confirm');
  await staff.page.getByRole('button', { name: `Yes, send it to ${members} members` }).click();
  await staff.page.getByText('The notification has been sent.').waitFor();

  // Seen in the app: on the badge, then in the list (which marks it seen).
  await reopen(page);
  const bell = page.getByRole('button', { name: 'Open notifications, 1 unread' }).first();
  await bell.waitFor();
  // Waiting for the seen response keeps the console from being read too early: the row must
  // already count this member, as in "1 of 8" with eight members.
  marked = seen();
  await bell.click();
  await page.getByText('Alumni picnic on Saturday:', { exact: false }).first().waitFor();
  await marked;
  await staff.page.goto(`${clinic.server.url}/staff/notify/sent`);
  const sentRow = staff.page.getByRole('row').filter({ hasText: 'Alumni picnic on Saturday' });
  expect(await sentRow.innerText()).toContain(`1 of ${members}`);
  await accessible(staff.page);

  // A second one, withdrawn before the member opens it, leaves the badge.
  const second = 'The office is closed on Monday.';
  await sendToAll(second);
  await reopen(page);
  // The first message has been seen by now, so the badge counts just the second.
  await page.getByRole('button', { name: 'Open notifications, 1 unread' }).first().waitFor();
  await staff.page.goto(`${clinic.server.url}/staff/notify/sent`);
  await staff.page.getByRole('row').filter({ hasText: second }).getByRole('button', { name: 'Withdraw' }).click();
  await staff.page.getByRole('heading', { name: 'Withdraw this notification?' }).waitFor();
  await staff.page.getByRole('button', { name: 'Yes, withdraw it' }).click();
  await staff.page.getByText('The notification is withdrawn').waitFor();
  // The row stays in the list of sent notifications and says who withdrew it.
  expect(await staff.page.getByRole('row').filter({ hasText: second }).innerText()).toMatch(/Withdrawn .* by Nora Staff/);

  // Waits for the server's count: the expected label without a number would also match a bell that
  // has no count yet.
  await reopenCounted(page);
  await page.getByRole('button', { name: 'Open notifications', exact: true }).first().waitFor();
  expect(await page.getByRole('button', { name: /^Open notifications, \d+ unread/ }).count()).toBe(0);
  await page.getByRole('button', { name: 'Open notifications', exact: true }).first().click();
  // The first message shows that the list has loaded, so the zero count for the withdrawn one
  // below means something.
  await page.getByText('Alumni picnic on Saturday:', { exact: false }).first().waitFor();
  expect(await page.getByText(second).count()).toBe(0);
  await staff.context.close();
  await member.context.close();
});

it('an announcement without a link shows on Home without a button', async () => {
  const staff = await staffConsole();
  await staff.page.goto(`${clinic.server.url}/staff/publish/announcements`);
  // Button text and link stay empty, and the form must accept that.
  await staff.page.getByLabel('Title').fill('The clinic is closed on Friday');
  await staff.page.getByLabel('Text (optional)', { exact: true }).fill('The phone line stays open.');
  await staff.page.getByRole('button', { name: 'Publish announcement' }).click();
  await staff.page.getByText('Saved. It is published.').waitFor();
  await staff.page.getByRole('row').filter({ hasText: 'The clinic is closed on Friday' }).getByText('No button').waitFor();

  const member = await demoMember();
  /** The card of one announcement on Home: the block around its text. */
  const card = (title: string) => member.page.getByText(title, { exact: false }).first().locator('xpath=..');
  await card('The clinic is closed on Friday').waitFor();
  // The card was awaited just before, because count() takes the page as it is at that moment.
  expect(await card('The clinic is closed on Friday').getByRole('button').count()).toBe(0);
  // An announcement with a link keeps its button.
  expect(await card('Tuesday and Thursday meetings on Zoom').getByRole('button', { name: 'How to join Zoom' }).count()).toBe(1);
  await screenshot(member.page, 'home-announcement-without-link');
  await staff.context.close();
  await member.context.close();
});

it('a member worried for an author reports the request: the overview leads with the alert, staff take it, record the call and close it', async () => {
  // One report, below the threshold: the request stays on the wall.
  await newMember(clinic.server, 'Rae Lind', 'rae.lind@example.org', 'Calm-River-2040');
  const member = await onTheWall(phones.browser, clinic.server, 'rae.lind@example.org', 'Calm-River-2040', NOTICE);
  const request = 'Please pray for my first alumni weekend. I am excited and a little scared to see everyone again.';
  await member.page.getByTestId('prayer-wall').getByText(request).waitFor();
  await member.page.getByRole('button', { name: /^More: report or block, request by Jordan Avery: Please pray for my first alumni/ }).click();
  await member.page.getByRole('button', { name: 'Report this request' }).click();
  // This reason is what the console must turn into an open alert as well as a reported request.
  await member.page.getByRole('button', { name: "I am worried about this person's safety" }).click();
  expect((await readAlert(member.page)).title).toBe('Thank you');
  await pressAlertButton(member.page, 'OK');
  // The member's part ends here; the console works from what the server has stored.
  await member.context.close();

  const staff = await staffConsole();
  // The alert and the reported request sit in two tables on the same page, so each is found by its
  // table's name and then by its row.
  const alert = staff.page.getByRole('table', { name: 'Open safety alerts, oldest first' }).getByRole('row').filter({ hasText: 'Jordan Avery' });
  await alert.getByText('Safety report').waitFor();
  // The link shows the formatted number but dials the digits alone: (555) 010-2030 becomes
  // 5550102030.
  expect(await alert.getByRole('link', { name: '(555) 010-2030' }).getAttribute('href')).toBe('tel:5550102030');
  const reported = staff.page.getByRole('table', { name: 'Reported requests on the wall, most reported first' }).getByRole('row').filter({ hasText: request });
  // The ×1 is the number of reports with this reason, one from this journey.
  await reported.getByText("Worried about the author's safety ×1").waitFor();
  await reported.getByText('On the wall').waitFor();
  await accessible(staff.page);
  await screenshot(staff.page, 'staff-overview-alert');

  await alert.getByRole('link', { name: 'Open the alert' }).click();
  await staff.page.getByRole('heading', { name: 'Safety alert' }).waitFor();
  // Taking the alert comes first; the record of the call is filled in afterwards, on the same
  // page.
  await staff.page.getByRole('button', { name: 'Take this alert: I will reach out' }).click();
  await staff.page.getByText('You have taken this safety alert.').waitFor();
  // The pattern ends after the comma, so whatever follows the name, which can differ from run to
  // run, does not matter.
  await staff.page.getByText(/^By Nora Staff, /).waitFor();
  await staff.page.getByRole('radio', { name: 'Called' }).check();
  await staff.page.getByLabel('Note (optional)').fill('Spoke with Jordan: safe, and glad someone called. Calling again on Friday.');
  await accessible(staff.page);
  // One button does both: it stores the contact with its note and closes the alert, and the lines
  // below check each part.
  await staff.page.getByRole('button', { name: 'Save and close the alert' }).click();
  await staff.page.getByText('What was done is recorded and the alert is closed.').waitFor();
  const record = staff.page.getByRole('table', { name: 'What was done, oldest first' }).getByRole('row').filter({ hasText: 'Spoke with Jordan' });
  await record.getByText('Called', { exact: true }).waitFor();
  await record.getByText('Nora Staff').waitFor();
  await staff.page.getByText(/^Closed by Nora Staff, /).waitFor();
  await accessible(staff.page);
  await screenshot(staff.page, 'staff-alert-closed');

  // Looked up within the console's navigation, so a link of the same name elsewhere on the page
  // cannot be taken instead.
  await staff.page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Overview' }).click();
  // The closed alert was the only one open, so the overview must now say that there are none.
  await staff.page.getByText('No open safety alerts.').waitFor();
  await staff.context.close();
});
