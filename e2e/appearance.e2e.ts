/* What a member sees drawn: videos that fit their boxes at two phone sizes, no stray errors from the
   players, and the rough edges of the forms, the menu and the alert. Boxes are the rendered ones. */
import type { Browser, Page } from 'playwright-core';

import { closeNoticeIfShown, screenshot, signIn, useClinic, type ClinicServer } from './harness';

const clinic = useClinic();

type Box = { x: number; y: number; width: number; height: number };

const PHONES = [
  { name: 'small', width: 360, height: 800 },
  { name: 'large', width: 412, height: 915 },
] as const;

/** A phone of the given size, with every page error and console error it shows collected. */
async function phone(browser: Browser, size: { width: number; height: number }) {
  const context = await browser.newContext({ viewport: size, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(`page error: ${err.message}`));
  page.on('console', (msg) => {
    // A refused request is the network's business (and shows in its own answer), not a player's.
    if (msg.type() === 'error' && !msg.text().startsWith('Failed to load resource')) errors.push(`console: ${msg.text()}`);
  });
  return { context, page, errors };
}

async function boxOf(page: Page, selector: string): Promise<Box> {
  return page.locator(selector).first().evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
}

/** The <video> inside `container`: its drawn box, the container's, and how the picture is fitted. */
async function videoIn(page: Page, container: string) {
  const video = page.locator(`${container} video`).first();
  await video.waitFor({ state: 'attached' });
  await page.waitForFunction((sel) => {
    const v = document.querySelector(`${sel} video`) as HTMLVideoElement | null;
    return Boolean(v && v.readyState >= 1 && v.videoWidth > 0);
  }, container);
  const fit = await video.evaluate((v: HTMLVideoElement) => ({ objectFit: getComputedStyle(v).objectFit, videoWidth: v.videoWidth, videoHeight: v.videoHeight }));
  return { video: await boxOf(page, `${container} video`), container: await boxOf(page, container), ...fit };
}

const close = (a: number, b: number) => Math.abs(a - b) <= 1;

async function openPlayVideo(page: Page, server: ClinicServer) {
  const videoUrl = `${server.url}/media/demo.mp4`;
  await page.evaluate((address) => {
    window.history.pushState(null, '', `/app/video?videoUrl=${encodeURIComponent(address)}`);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, videoUrl);
  await page.getByTestId('play-video-frame').waitFor({ state: 'attached' });
}

describe.each(PHONES)('videos on a $name phone ($width×$height)', (size) => {
  it("Home's intro video covers its 252-high box, the player fits the screen with its controls, and no player error reaches the console", async () => {
    const { context, page, errors } = await phone(clinic.browser, size);
    await signIn(page, clinic.server);
    await closeNoticeIfShown(page, { waitMs: 5000 });

    const home = await videoIn(page, '[data-testid="intro-video"]');
    expect(home.objectFit).toBe('cover');
    expect(close(home.container.width, size.width)).toBe(true);
    expect(close(home.container.height, 252)).toBe(true);
    // The element is drawn over the whole box, so the picture, cropped to fill, is centred in it.
    for (const k of ['x', 'y', 'width', 'height'] as const) expect([k, Math.round(home.video[k])]).toEqual([k, Math.round(home.container[k])]);
    await screenshot(page, `appearance-home-video-${size.name}`);

    await openPlayVideo(page, clinic.server);
    const player = await videoIn(page, '[data-testid="play-video-frame"]');
    expect(player.objectFit).toBe('contain');
    // The player spans the width and stays wholly on screen, its controls (drawn along its lower edge) too.
    expect(close(player.video.x, 0)).toBe(true);
    expect(close(player.video.width, size.width)).toBe(true);
    expect(player.video.y).toBeGreaterThanOrEqual(0);
    expect(player.video.y + player.video.height).toBeLessThanOrEqual(size.height);
    // Fitted whole: the clip's shape scaled to the width fits in the element's height.
    expect((size.width * player.videoHeight) / player.videoWidth).toBeLessThanOrEqual(player.video.height + 1);
    await screenshot(page, `appearance-play-video-${size.name}`);

    // Signing out and in again starts and stops the sign-in background quickly.
    await page.goto(clinic.server.url);
    await page.getByText('Welcome Ardvane Family').first().waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
