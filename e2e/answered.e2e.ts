/* Answered prayers and the requests one prays for, against the seeded clinic server (requests shown as
   soon as they are made): a request marked answered reaches the one who prayed as a notification and as
   an answered row on the wall; a followed request amended once tells its follower once; "Pray for
   someone" never offers one's own request nor a blocked member's. */
import type { Page } from 'playwright-core';

import { accessible, closeNoticeIfShown, newMember, newPhone, onTheWall, pressAlertButton, readAlert, screenshot, signIn, useClinic } from './harness';

/**
 * One server serves all the blocks below, so requests made in one stay on the wall for the next.
 * The tests tell them apart by their texts and by the names of their members.
 */
const clinic = useClinic({ AUTO_APPROVE_PRAYERS: '1' });

/**
 * The email and password are for signing in through the browser; the token is for calls made
 * straight to the API.
 */
interface Member {
  name: string;
  email: string;
  password: string;
  token: string;
}

let made = 0;
/** A member made through the server's own sign-up, activated by the clinic, with a session of its own. */
async function member(name: string): Promise<Member> {
  made += 1;
  const email = `answered${made}@example.org`;
  const password = `Morning-Light-${made}0`;
  await newMember(clinic.server, name, email, password);
  // This login takes place outside the browser. Its token lets a test act for the member while no
  // page, or another member's page, is open.
  const login = await api(null, 'POST', '/api/users/login', { email, password, device_type: 'android', device_token: 'no_token' });
  return { name, email, password, token: login.data.token };
}

/** A request to the clinic's API, as another device of the member would send it. */
async function api(token: string | null, method: string, url: string, body?: unknown) {
  // The token goes into the header as it is, with no scheme word before it. Login passes null,
  // having no token yet, and a call without a body sends no content type.
  const res = await fetch(`${clinic.server.url}${url}`, {
    method,
    headers: { ...(token ? { authorization: token } : {}), ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  // Any status but 200 ends the test here. Comparing the address along with the status makes the
  // failure name the call that was refused.
  expect([url, res.status]).toEqual([url, 200]);
  return res.json();
}

/**
 * Returns the id of the new request, which later calls need in order to pray for it, amend it or
 * block its author.
 */
const share = async (m: Member, text: string): Promise<number> =>
  (await api(m.token, 'POST', '/api/PrayerRequests/requestPrayer', { request_text: text, is_private: false })).data.id;

/** The member's notifications as the app lists them. */
async function openNotifications(page: Page) {
  await page.getByRole('button', { name: /^Open notifications/ }).first().click();
  await page.waitForURL((u) => u.pathname === '/app/notifications');
}

describe('answered, with thanks', () => {
  it('the author marks a request answered in My Prayers; the member who prayed is told and sees the answered row', async () => {
    const author = await member('Lena Ortiz');
    const friend = await member('Sam Reyes');
    const request = 'Please pray for my sister, who is having surgery on Thursday.';
    const id = await share(author, request);
    // The friend has to pray before the request is marked answered, since the notification goes to
    // those who prayed. The message is empty, as when praying without one.
    await api(friend.token, 'POST', '/api/PrayOnRequests/pray', { prayer_request_id: id, message: '' });

    const { context, page } = await onTheWall(clinic.browser, clinic.server, author.email, author.password);
    await page.getByRole('button', { name: 'My Prayers' }).first().click();
    await page.waitForURL((u) => u.pathname === '/app/my-prayers');
    await page.getByRole('button', { name: /^Mark answered: Please pray for my sister/ }).click();
    await page.waitForURL((u) => u.pathname === '/app/mark-answered');
    const note = 'The surgery went well and she is home. Thank you all!';
    await page.getByRole('textbox', { name: 'Note of thanks (optional)' }).fill(note);
    await screenshot(page, 'answered-mark');
    await accessible(page);
    await page.getByRole('button', { name: 'MARK ANSWERED' }).click();
    const alert = await readAlert(page);
    expect(alert.title).toBe('Thank you for sharing!');
    await pressAlertButton(page, 'OK');
    await page.waitForURL((u) => u.pathname === '/app/my-prayers');
    // Back in the list, the request has to carry its new state, not just have closed the form with
    // a thank-you.
    await page.getByTestId('my-prayers').getByText('Answered, with thanks').waitFor();
    await context.close();

    // The friend signs in on a fresh phone after the marking, so the notification comes from the
    // server and not from anything the author's page had in memory.
    const phone = await newPhone(clinic.browser);
    await signIn(phone.page, clinic.server, friend.email, friend.password);
    await closeNoticeIfShown(phone.page);
    await openNotifications(phone.page);
    await phone.page.getByText(`Lena Ortiz marked a prayer request you prayed for as answered, with thanks: "${note}"`).waitFor();
    await screenshot(phone.page, 'answered-notification');
    await phone.context.close();

    const wall = await onTheWall(clinic.browser, clinic.server, friend.email, friend.password);
    const row = wall.page.getByTestId('prayer-wall').getByText(request);
    await row.waitFor();
    // The wall sets the note in curly quotes, while the notification above has straight ones, so
    // the two texts cannot be swapped.
    await wall.page.getByTestId('prayer-wall').getByText(`“${note}”`).waitFor();
    await screenshot(wall.page, 'answered-wall-row');
    await wall.context.close();
  });
});

describe('following', () => {
  it('praying for a request on the wall follows it; an amendment tells its follower once', async () => {
    const author = await member('Ruth Okafor');
    const follower = await member('Dev Patel');
    const request = 'Please pray for my job interview next week.';
    const id = await share(author, request);

    const { context, page } = await onTheWall(clinic.browser, clinic.server, follower.email, follower.password);
    await page.getByTestId('prayer-wall').getByText(request).waitFor();
    await page.getByRole('button', { name: 'Pray for this request by Ruth Okafor' }).first().click();
    const panel = page.getByRole('dialog', { name: 'Thank you for praying!' });
    // Set up before the click, so that a quick answer is not missed.
    const prayed = page.waitForResponse((r) => r.url().includes('/api/PrayOnRequests/pray'));
    // Closing the panel still sends the prayer, and that prayer is what makes the member a
    // follower.
    await panel.getByRole('button', { name: 'Close and pray without a message' }).click();
    // Waiting for the answer makes sure that the prayer is stored before the list of followed
    // requests is opened.
    expect((await prayed).status()).toBe(200);

    await page.getByTestId('prayer-wall').getByRole('button', { name: 'REQUESTS I PRAY FOR' }).click();
    await page.waitForURL((u) => u.pathname === '/app/requests-i-pray-for');
    await page.getByTestId('praying-for').getByText(request).waitFor();
    await accessible(page);

    // The same address that makes a request amends it when an id is sent along. The call goes out
    // with the author's token while the follower's page stays open.
    await api(author.token, 'POST', '/api/PrayerRequests/requestPrayer', { id, request_text: `${request} It is on Tuesday at 10.`, is_private: false });
    await page.goBack();
    await openNotifications(page);
    await page.getByText('Ruth Okafor updated a prayer request you pray for.').waitFor();
    // The wait above is content with one match or would fail on two; the count states the rule
    // outright.
    expect(await page.getByText('Ruth Okafor updated a prayer request you pray for.').count()).toBe(1);
    // The server's own list is checked as well. Filtering by the author's name would also reveal a
    // second notification with another wording, which the search on the screen would miss.
    const listed = (await api(follower.token, 'GET', '/api/notifications?page_no=1')).data.list as { notification_json: string }[];
    expect(listed.map((n) => n.notification_json).filter((t) => t.includes('Ruth Okafor'))).toEqual(['Ruth Okafor updated a prayer request you pray for.']);
    await context.close();
  });
});

describe('pray for someone', () => {
  it("never offers the member's own request nor a blocked member's, whichever is prayed for least", async () => {
    const me = await member('Ivy Chen');
    const blocked = await member('Blocked Member');
    const other = await member('Tom Baker');
    // The member has prayed for every request of the demo wall: of those left, the ones made below, the
    // oldest would come first.
    for (let page = 1; ; page += 1) {
      // The first page is fetched in any case, and its total_pages then decides when to stop: with
      // 3 pages the loop ends after page 3. It has to run before the three requests below are
      // made, or they would be prayed for too.
      const { list, total_pages } = (await api(me.token, 'GET', `/api/PrayerRequests/prayerList?page_no=${page}`)).data;
      for (const r of list as { id: number }[]) await api(me.token, 'POST', '/api/PrayOnRequests/pray', { prayer_request_id: r.id, message: '' });
      if (page >= total_pages) break;
    }
    const own = 'My own request, never prayed for.';
    const fromBlocked = 'A request by a member I blocked.';
    const fromOther = 'A request nobody has prayed for yet.';
    // The order of the three is the point of the test. By age alone the member's own request would
    // come first and the blocked member's second, so the third can be offered first only if both
    // are left out.
    await share(me, own);
    const blockedId = await share(blocked, fromBlocked);
    await share(other, fromOther);
    // The member to block is named through one of their requests, so that request has to exist
    // first.
    await api(me.token, 'POST', '/api/safety/blockMember', { prayer_request_id: blockedId });

    const { context, page } = await onTheWall(clinic.browser, clinic.server, me.email, me.password);
    await page.getByTestId('prayer-wall').getByRole('button', { name: 'PRAY FOR SOMEONE' }).click();
    await page.waitForURL((u) => u.pathname === '/app/pray-for-someone');
    const screen = page.getByTestId('pray-for-someone');
    const offered = screen.getByTestId('offered-request');
    await offered.waitFor();
    expect((await offered.innerText()).trim()).toBe(fromOther);
    await screenshot(page, 'answered-pray-for-someone');
    await accessible(page);
    // Passed over, the others offered are those already prayed for, least first: never the two.
    const seen: string[] = [];
    for (let n = 0; n < 15; n += 1) {
      // The old text stays readable until the answer arrives. Without waiting for it, the same
      // request could be read twice and fail the check for repeats.
      const next = page.waitForResponse((r) => r.url().includes('/api/PrayerRequests/prayForSomeone'));
      await screen.getByRole('button', { name: 'SHOW ANOTHER REQUEST' }).click();
      await next;
      await offered.waitFor();
      seen.push((await offered.innerText()).trim());
    }
    expect(seen).not.toContain(own);
    expect(seen).not.toContain(fromBlocked);
    // Fifteen presses must bring fifteen different requests, so the demo wall has to hold enough
    // of them for no repeat to be needed.
    expect(new Set(seen).size).toBe(seen.length);
    await context.close();
  });
});
