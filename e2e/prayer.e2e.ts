/* Prayer journeys against the seeded clinic server: paging the wall, praying with a message that
   reaches the author, sharing public and private requests, amending and deleting one's own. */
import type { Locator, Page, Response } from 'playwright-core';

import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  closeNoticeIfShown,
  newMember as signUpMember,
  newPhone,
  onTheWall as phoneOnTheWall,
  pressAlertButton,
  readAlert,
  screenshot,
  settled,
  signIn,
  useClinic,
} from './harness';

const clinic = useClinic();

/** A phone signed in as `email`, on the prayer wall. */
const onTheWall = (email = DEMO_EMAIL, password = DEMO_PASSWORD) => phoneOnTheWall(clinic.browser, clinic.server, email, password);

/**
 * The wall and My Prayers can show the same request, so texts are looked for inside one screen's
 * container and not in the whole page.
 */
const wall = (page: Page) => page.getByTestId('prayer-wall');
const myPrayers = (page: Page) => page.getByTestId('my-prayers');

/** Scrolls a list's scroll box to its end, as a member's swipe would. */
async function scrollToEnd(list: Locator) {
  // A scrollTop beyond the end is cut back to the last position. If the box is already there, the
  // browser fires no scroll event of its own, so one is sent by hand to make the list look again
  // at whether it has reached its end.
  await list.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
}

/**
 * The title must match in full and the text in part; without a text just the title is checked. The
 * alert is left open, so the caller has to press one of its buttons before going on.
 */
async function expectAlert(page: Page, title: string, text?: string) {
  const shown = await readAlert(page);
  expect(shown.title).toBe(title);
  if (text !== undefined) expect(shown.text).toContain(text);
}

/** The id of the newest request waiting for moderation whose text is `text`. */
function pendingId(text: string): string {
  const listing = clinic.server.admin('prayers');
  // Each entry is read as a line with # and a number, then an indented line with the text. From
  // "#12 ..." above "    Please pray for me." the groups are "12" and "Please pray for me.". The
  // comparison is exact after trimming, and the first entry that fits wins.
  const match = [...listing.matchAll(/#(\d+)[^\n]*\n\s+([^\n]*)/g)].find((m) => m[2].trim() === text);
  // The listing goes into the error, so a request that was already moderated or reads differently
  // can be told from the message.
  if (!match) throw new Error(`"${text}" is not waiting for moderation:\n${listing}`);
  return match[1];
}

/** A second member, made through the server's own sign-up and activated by the clinic. */
const newMember = (name: string, email: string, password: string) => signUpMember(clinic.server, name, email, password);

describe('prayer wall', () => {
  it('scrolls through three pages, each appended after the last', async () => {
    const { context, page } = await onTheWall();
    // asked keeps the order of the requests and any repeats, while answers keeps one response for
    // each page number, a later one replacing an earlier.
    const asked: string[] = [];
    const answers = new Map<string, Response>();
    const pageOf = (url: string) => new URL(url).searchParams.get('page_no') ?? '';
    page.on('request', (r) => {
      if (r.url().includes('/api/PrayerRequests/prayerList')) asked.push(pageOf(r.url()));
    });
    page.on('response', (r) => {
      if (r.url().includes('/api/PrayerRequests/prayerList')) answers.set(pageOf(r.url()), r);
    });
    const list = wall(page).getByTestId('prayer-wall-list');
    for (const n of ['2', '3']) {
      // Swipe to the end until the next page has come in (the list may have asked for it as soon as
      // its rows were laid out; a swipe before that reports no end), then find its last row at the end.
      for (let tries = 0; !answers.has(n); tries += 1) {
        // At most 50 swipes are made for each page. The check sits inside the loop so that a list
        // that stops loading fails here with a plain count.
        expect(tries).toBeLessThan(50);
        // The wait is set up before the swipe and awaited after it; the other way round, a quick
        // answer could arrive unnoticed.
        const answered = page.waitForResponse((r) => r.url().includes('/api/PrayerRequests/prayerList') && pageOf(r.url()) === n, { timeout: 1000 });
        await scrollToEnd(list);
        // A second without an answer is no failure: the timeout is swallowed and the loop swipes
        // again. What ends the loop is the response listener filling answers, not this wait.
        await answered.catch(() => null);
      }
      const rows = ((await answers.get(n)!.json()) as { data: { list: { request_text: string }[] } }).data.list;
      // A page holds ten requests, which also makes rows[9] below its last one. The third page has
      // to be full as well, so the seed must hold enough for that.
      expect(rows).toHaveLength(10);
      await scrollToEnd(list);
      // Exactly one element may match, or Playwright throws. A page appended twice would therefore
      // fail here, as would one that never reached the list.
      await wall(page).getByText(rows[9].request_text, { exact: true }).waitFor();
    }
    // The listeners start once the wall is open, so page 1 may or may not be recorded and is left
    // out. From 1, 2, 3, 4 this gives 2 and 3: an early request for a fourth page does no harm,
    // but asking for page 2 twice fails.
    expect(asked.filter((p) => p !== '1').slice(0, 2)).toEqual(['2', '3']);
    await screenshot(page, 'prayer-wall-page-3');
    await context.close();
  });

  it('prays with a message of encouragement, and the author finds it among the notifications', async () => {
    // The one who prays has to be someone other than the demo member, whose notifications are read
    // at the end.
    await newMember('Noah Grant', 'noah.grant@example.org', 'Quiet-Lake-2031');
    const { context, page } = await onTheWall('noah.grant@example.org', 'Quiet-Lake-2031');

    // The demo member's shared request is on the wall.
    const request = 'Please pray for my first alumni weekend. I am excited and a little scared to see everyone again.';
    await wall(page).getByText(request).waitFor();
    await page.getByRole('button', { name: 'Pray for this request by Jordan Avery' }).first().click();
    const panel = page.getByRole('dialog', { name: 'Thank you for praying!' });
    await panel.getByText('Would you also like to send a message of encouragement (optional)?').waitFor();
    const field = panel.getByRole('textbox', { name: 'Message of encouragement' });

    // Nothing typed: nothing is sent and the panel stays (the one prayer sent is the one below).
    const prayers: string[] = [];
    // Listening starts before the empty press, so a message sent by mistake would be recorded too.
    page.on('request', (r) => {
      if (r.url().includes('/api/PrayOnRequests/pray')) prayers.push(r.postData() ?? '');
    });
    await panel.getByRole('button', { name: 'SEND MESSAGE' }).click();
    await field.waitFor();

    const message = 'You will be among friends, Jordan. See you there!';
    await field.fill(message);
    await screenshot(page, 'prayer-pray-panel');
    await panel.getByRole('button', { name: 'SEND MESSAGE' }).click();
    await expectAlert(page, 'Message sent!', 'Your message of encouragement has been sent.');
    // One comparison settles two things: the empty press sent nothing, and the second press sent
    // the message once, unchanged. It is made after the success alert, when the real request has
    // certainly gone out.
    expect(prayers.map((body) => JSON.parse(body).message)).toEqual([message]);
    await pressAlertButton(page, 'OK');
    await panel.waitFor({ state: 'hidden' });
    await context.close();

    const author = await newPhone(clinic.browser);
    await signIn(author.page, clinic.server);
    await closeNoticeIfShown(author.page);
    // The name must carry a number of unread notifications, so the bell has to announce them and
    // not just be there.
    await author.page.getByRole('button', { name: /^Open notifications, \d+ unread$/ }).first().click();
    await author.page.waitForURL((u) => u.pathname === '/app/notifications');
    // The sentence is built from the name given at sign-up and the words typed in the panel, so a
    // change to either has to be made in both places.
    await author.page.getByText(`Noah Grant prayed for your request and sent you a message: "${message}"`).waitFor();
    await screenshot(author.page, 'prayer-notification');
    await author.context.close();
  });
});

describe('own prayer requests', () => {
  it('shares a public and a private request: both in My Prayers, only the public one on the wall; amends and deletes the private one', async () => {
    const { context, page } = await onTheWall();
    const publicText = 'Please pray for my brother as he starts treatment on Monday.';
    const privateText = 'Private: pray for me as I make amends with my old business partner.';

    // This starts from the wall and ends with the thank-you panel open. The caller decides how to
    // leave the panel, and has to be back on the wall before sharing again.
    async function share(text: string, choice: 'Please share my request' | 'Please keep my request private') {
      await wall(page).getByRole('button', { name: 'SHARE A PRAYER REQUEST' }).click();
      await page.waitForURL((u) => u.pathname === '/app/prayer-request');
      const form = page.getByRole('textbox', { name: 'Prayer request' });
      await form.fill(text);
      await page.getByRole('radio', { name: choice }).click();
      await page.getByRole('button', { name: 'SUBMIT REQUEST' }).click();
      const thanks = page.getByRole('dialog', { name: 'Thank you for your Prayer Request!' });
      await thanks.getByText("We've received your prayer request.").waitFor();
    }

    await share(publicText, 'Please share my request');
    await settled(page.getByRole('dialog', { name: 'Thank you for your Prayer Request!' }).getByRole('heading')); // the panel slides in
    await screenshot(page, 'prayer-thank-you');
    // OK leads back to the wall, where the second share begins; the AMEND button used after that
    // one leads to My Prayers instead.
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.waitForURL((u) => u.pathname === '/app/prayer-wall');

    await share(privateText, 'Please keep my request private');
    await page.getByRole('button', { name: 'AMEND MY PRAYER REQUEST' }).click();
    await page.waitForURL((u) => u.pathname === '/app/my-prayers');
    await myPrayers(page).getByText(privateText).waitFor();
    await myPrayers(page).getByText(publicText).waitFor();
    await page.getByRole('dialog', { name: 'Thank you for your Prayer Request!' }).waitFor({ state: 'detached' }); // the panel slides away
    await screenshot(page, 'prayer-my-prayers');

    // The clinic moderates both; only privacy keeps the second off the wall.
    clinic.server.admin('prayer', 'show', pendingId(publicText));
    clinic.server.admin('prayer', 'show', pendingId(privateText));
    // The way here was wall, request form, My Prayers, so it takes two steps back to reach the
    // wall. Each address is awaited before the next step.
    await page.goBack();
    await page.waitForURL((u) => u.pathname === '/app/prayer-request');
    await page.goBack();
    await page.waitForURL((u) => u.pathname === '/app/prayer-wall');
    await wall(page).getByText(publicText).waitFor();
    // count() answers at once. The wait for the public request above shows that the wall has
    // caught up with the moderation, so a zero is not just an old list.
    expect(await wall(page).getByText(privateText).count()).toBe(0);

    // Amend the private request: the form shows it as it is, and it stays private.
    await wall(page).getByRole('button', { name: 'My Prayers' }).click();
    await page.waitForURL((u) => u.pathname === '/app/my-prayers');
    // The pattern holds the opening words alone. The amendment adds to the end of the text, so the
    // same opening still finds the Delete button later.
    await myPrayers(page).getByRole('button', { name: /^Edit: Private: pray for me as I make amends/ }).click();
    await page.waitForURL((u) => u.pathname === '/app/edit-prayer');
    const field = page.getByRole('textbox', { name: 'Prayer request' });
    expect(await field.inputValue()).toBe(privateText);
    expect(await page.getByRole('radio', { name: 'Please keep my request private' }).getAttribute('aria-checked')).toBe('true');
    expect(await page.getByRole('radio', { name: 'Please share my request' }).getAttribute('aria-checked')).toBe('false');
    // The old text is kept as the beginning and a sentence is added. Looking for the whole of it
    // below can therefore not be satisfied by the request as it was.
    const amended = `${privateText} We meet on Thursday.`;
    await field.fill(amended);
    await page.getByRole('button', { name: 'SUBMIT REQUEST' }).click();
    await expectAlert(page, 'Successfully Updated!', 'Prayer Request has been sent successfully');
    // An amendment is answered by a single alert and without the thank-you panel of a new request.
    // Both checks read the page at once, which is enough because the alert has already been shown.
    expect(await page.getByRole('alertdialog').count()).toBe(1);
    expect(await page.getByText("We've received your prayer request.").isVisible()).toBe(false);
    await pressAlertButton(page, 'OK');
    await page.waitForURL((u) => u.pathname === '/app/my-prayers');
    await myPrayers(page).getByText(amended).waitFor();

    // On the server the amended request is still private.
    const own = await fetch(`${clinic.server.url}/api/users/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD, device_type: 'android', device_token: 'no_token' }),
    }).then((r) => r.json() as Promise<{ data: { token: string; id: number } }>);
    // With the member's id in the query the server lists that member's own requests, private ones
    // included; the wall does not show those.
    const listing = await fetch(`${clinic.server.url}/api/PrayerRequests/prayerList?page_no=1&id=${own.data.id}`, {
      headers: { Authorization: own.data.token },
    }).then((r) => r.json() as Promise<{ data: { list: { request_text: string; is_private: boolean }[] } }>);
    // If the amended text were missing, find would give undefined and the check would fail, so it
    // covers both that the change was stored and that it stayed private.
    expect(listing.data.list.find((p) => p.request_text === amended)?.is_private).toBe(true);

    // Delete it: asked first, then gone from the list.
    await myPrayers(page).getByRole('button', { name: /^Delete: Private: pray for me as I make amends/ }).click();
    await expectAlert(page, 'Delete prayer', 'Do you want to delete this prayer?');
    // Cancel is tried first and the request has to survive it; the deletion proper starts again
    // from the button.
    await pressAlertButton(page, 'Cancel');
    await myPrayers(page).getByText(amended).waitFor();
    await myPrayers(page).getByRole('button', { name: /^Delete: Private: pray for me as I make amends/ }).click();
    // This OK answers the question and deletes; the one further down closes the notice that
    // follows.
    await pressAlertButton(page, 'OK');
    await expectAlert(page, 'Prayer deleted!', 'Your prayer request has been deleted.');
    // The request is expected to stay on the list while the notice is open and to go once OK is
    // pressed. A list that drops it sooner fails here.
    await myPrayers(page).getByText(amended).waitFor();
    await pressAlertButton(page, 'OK');
    await myPrayers(page).getByText(amended).waitFor({ state: 'detached' });
    // The public request is still there, so the deletion took one request and not the whole list.
    await myPrayers(page).getByText(publicText).waitFor();
    await screenshot(page, 'prayer-deleted');
    await context.close();
  });
});
