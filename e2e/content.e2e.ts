/* Content journeys: Home, the resource lists, the video player, the alumni schedule and meetings,
   against the seeded clinic server. Addresses handed to the system end up in window.open in the
   browser; each phone records them instead of opening tabs. */
import type { Locator, Page } from 'playwright-core';

import { closeNoticeIfShown, newPhone, openFromMenu, pressAlertButton, readAlert, screenshot, signIn, useClinic } from './harness';

const clinic = useClinic();

declare global {
  interface Window {
    __opened?: string[];
  }
}

/** A signed-in phone whose window.open only records the address. */
async function signedInPhone() {
  const phone = await newPhone(clinic.browser);
  await phone.context.addInitScript(() => {
    window.__opened = [];
    window.open = (url?: string | URL) => {
      window.__opened?.push(String(url));
      return null;
    };
  });
  await signIn(phone.page, clinic.server);
  return phone;
}

const opened = (page: Page) => page.evaluate(() => window.__opened ?? []);

/** Runs `check` on `read()` until it passes or 10 s have gone; the last failure is thrown. */
async function eventually<T>(read: () => Promise<T>, check: (value: T) => void): Promise<void> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const value = await read();
    try {
      check(value);
      return;
    } catch (e) {
      if (Date.now() > deadline) throw e;
    }
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Whether the page's <video> inside `scope` plays: not paused and its time moves on. */
async function videoPlays(page: Page, selector: string): Promise<boolean> {
  const video = page.locator(`${selector} video`).first();
  await video.waitFor({ state: 'attached' });
  return timeMovesOn(video, 5000);
}

/** Whether `video` plays on from where it is now within `ms`: not paused, its time moving. */
async function timeMovesOn(video: Locator, ms: number): Promise<boolean> {
  // Runs in the page as written: plain reads and calls, nothing the test build would rewrite.
  return video.evaluate(
    (v: HTMLVideoElement, within: number) =>
      new Promise<boolean>((resolve) => {
        const start = v.currentTime;
        const deadline = Date.now() + within;
        const check = () => {
          if (!v.paused && v.currentTime > start) resolve(true);
          else if (Date.now() > deadline) resolve(false);
          else requestAnimationFrame(check);
        };
        check();
      }),
    ms,
  );
}

it('Home shows the emergency notice once after signing in, the seeded announcements, and plays the intro video', async () => {
  const { context, page } = await signedInPhone();
  await page.getByTestId('emergency-notice').waitFor();
  await screenshot(page, 'content-home-notice');
  await closeNoticeIfShown(page);

  await page.getByText('Alumni Weekend 2027: save the date', { exact: false }).waitFor();
  await page.getByText('988: call or text any time', { exact: false }).waitFor();
  await page.getByRole('button', { name: 'Add to my calendar' }).click();
  await eventually(() => opened(page), (v) => expect(v).toContainEqual(expect.stringContaining('https://calendar.google.com/calendar/render')));

  // Loaded, the video waits at its start under the play picture; a tap plays it.
  const area = page.getByTestId('intro-video');
  await page.getByTestId('intro-video-play').waitFor();
  await screenshot(page, 'content-home');
  await area.click();
  await page.getByTestId('intro-video-play').waitFor({ state: 'hidden' });
  expect(await videoPlays(page, '[data-testid="intro-video"]')).toBe(true);

  // Another screen on top pauses it.
  await openFromMenu(page, 'Videos');
  await page.getByText('Video Resources For Recovery,', { exact: false }).waitFor();
  expect(await page.locator('[data-testid="intro-video"] video').first().evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await context.close();
});

it.each([
  ['Accountability', 'Covenant Eyes', 'Get this tool: Covenant Eyes', /^https:\/\/www\.covenanteyes\.com\/?$/],
  ['Videos', 'Welcome from the alumni team', 'Play Welcome from the alumni team', /^http:\/\/[^/]+\/media\/demo\.mp4$/],
  ['Podcast Recommendations', 'Recovery Elevator', 'Listen to Recovery Elevator', /^https:\/\/podcasts\.apple\.com\/us\/search\?term=Recovery%20Elevator$/],
  ['Book Recommendations', 'The Body Keeps the Score', 'Buy The Body Keeps the Score', /^https:\/\/bookshop\.org\/search\?keywords=The%20Body%20Keeps%20the%20Score$/],
] as const)('%s shows its seeded rows, and opening one asks the system to open its address', async (menu, row, name, url) => {
  const { context, page } = await signedInPhone();
  await openFromMenu(page, menu);
  await page.getByText(row, { exact: true }).first().waitFor();
  if (menu === 'Podcast Recommendations') await page.getByText('Ardvane Alumni Voices').waitFor();
  await screenshot(page, `content-${menu.split(' ')[0].toLowerCase()}`);
  await page.getByRole('link', { name, exact: true }).click();
  await eventually(() => opened(page), (v) => expect(v).toContainEqual(expect.stringMatching(url)));
  await context.close();
});

it('a video plays on PlayVideo', async () => {
  const { context, page } = await signedInPhone();
  await closeNoticeIfShown(page);
  // Opened by its route with `videoUrl`, through the navigator's own address handling.
  const videoUrl = `${clinic.server.url}/media/demo.mp4`;
  await page.evaluate((address) => {
    window.history.pushState(null, '', `/app/video?videoUrl=${encodeURIComponent(address)}`);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, videoUrl);
  await page.getByText('Loading........').waitFor({ state: 'hidden', timeout: 20_000 });
  const video = page.locator(`video[src="${videoUrl}"]`);
  expect(await video.evaluate((v: HTMLVideoElement) => v.controls)).toBe(true);
  if (await video.evaluate((v: HTMLVideoElement) => v.paused)) {
    // A browser may refuse to start sound by itself; the member presses play.
    await video.evaluate((v: HTMLVideoElement) => v.play());
  }
  expect(await timeMovesOn(video, 10_000)).toBe(true);
  await screenshot(page, 'content-play-video');
  await context.close();
});

it('the alumni schedule loads in its frame', async () => {
  const { context, page } = await signedInPhone();
  await openFromMenu(page, 'Alumni Community Resources & Calendar');
  await page.getByText('Your Ardvane Clinic Family', { exact: false }).waitFor();
  const frame = page.locator('iframe[title="Alumni schedule"]');
  await frame.waitFor();
  expect(await frame.getAttribute('src')).toBe(`${clinic.server.url}/pages/alumni-schedule`);
  expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
  await page.getByLabel('Loading the schedule').waitFor({ state: 'hidden' });

  const answer = await page.request.get(`${clinic.server.url}/pages/alumni-schedule`);
  expect(answer.status()).toBe(200);
  expect(answer.headers()['content-type']).toContain('text/html');
  // The schedule page itself, not the web app's start page that unknown paths fall back to.
  expect(await answer.text()).not.toContain('_expo/static');
  const body = page.frameLocator('iframe[title="Alumni schedule"]').locator('body');
  await eventually(async () => (await body.innerText()).trim().length, (n) => expect(n).toBeGreaterThan(0));
  await screenshot(page, 'content-alumni-schedule');
  await context.close();
});

it('Meetings: the running meeting offers joining; another offers notify-me, whose server message shows', async () => {
  const { context, page } = await signedInPhone();
  await openFromMenu(page, 'Zoom Connect');
  await page.getByText('Alumni Drop-in Meeting').waitFor();
  await screenshot(page, 'content-meetings');

  await page.getByRole('link', { name: 'Join Meeting: Alumni Drop-in Meeting' }).click();
  await eventually(() => opened(page), (v) => expect(v).toContainEqual(expect.stringMatching(/^https:\/\/zoom\.us\/j\/\d+$/)));

  // A meeting held once (asked of a weekly one, the bell goes on each of its occurrences).
  const notify = page.getByRole('button', { name: /^Notify Me! (Tuesday|Thursday) Alumni Meeting$/ });
  const before = await notify.count();
  expect(before).toBeGreaterThan(0);
  const name = (await notify.first().getAttribute('aria-label')) ?? '';
  const title = name.replace('Notify Me! ', '');
  await notify.first().click();
  const alert = await readAlert(page);
  expect(alert.title).toBe('Successfully sent!');
  expect(alert.text).toContain(`We will notify you when "${title}" starts.`);
  await pressAlertButton(page, 'OK');

  // The list is loaded again from page 1; that meeting now carries the bell instead of the button.
  await page.getByText('Alumni Drop-in Meeting').waitFor();
  await eventually(() => notify.count(), (n) => expect(n).toBe(before - 1));
  expect(await page.getByLabel('You will be notified').count()).toBeGreaterThan(0);
  await context.close();
});
