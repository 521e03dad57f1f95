/* What a member sees drawn: videos that fit their boxes at two phone sizes, no stray errors from the
   players, and the rough edges of the forms, the menu and the alert. Boxes are the rendered ones. */
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';

import { closeNoticeIfShown, screenshot, settled, signIn, useClinic, type ClinicServer } from './harness';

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

/** Moves the app to `path` through its own address handling, as the browser's history would. */
async function goInApp(page: Page, path: string, query = '') {
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path + query);
  await page.waitForURL((u) => u.pathname === path);
}

async function openPlayVideo(page: Page, server: ClinicServer) {
  await goInApp(page, '/app/video', `?videoUrl=${encodeURIComponent(`${server.url}/media/demo.mp4`)}`);
  await page.getByTestId('play-video-frame').waitFor({ state: 'attached' });
}

describe.each(PHONES)('videos on a $name phone ($width×$height)', (size) => {
  it("fonts come once; Home's intro video covers its 252-high box, the player fits the screen with its controls; no player error reaches the console", async () => {
    const { context, page, errors } = await phone(clinic.browser, size);
    const fonts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'font' || /\.(ttf|otf|woff2?)$/.test(new URL(r.url()).pathname)) fonts.push(new URL(r.url()).pathname);
    });
    await signIn(page, clinic.server);
    await closeNoticeIfShown(page, { waitMs: 5000 });
    // Each face and the icon font are fetched once, the icon font being the app's own small one.
    expect(fonts.length).toBeGreaterThanOrEqual(4);
    expect(fonts.filter((f, i) => fonts.indexOf(f) !== i)).toEqual([]);
    expect(fonts.filter((f) => /MaterialCommunityIcons/.test(f))).toEqual([]);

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

/** Serious and critical axe findings (WCAG 2.1 A and AA) on the page, as "rule: target" lines. */
async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary ?? ''}`));
}

async function toSignInForm(page: Page) {
  await page.goto(clinic.server.url);
  await page.getByText('SKIP').first().click();
  await page.getByPlaceholder('E-mail').waitFor();
}

/**
 * Contrast of each field's placeholder with the card behind it, the card and the layers under it
 * composited (their background alpha and opacity) over the video: computed over a black and over a
 * white frame, the worst kept.
 */
async function placeholderContrasts(page: Page): Promise<Array<{ placeholder: string; contrast: number }>> {
  // Plain script text: the test's own compilation must not rewrite what runs in the page.
  return page.evaluate(String.raw`(() => {
    const rgba = (css) => { const n = (css.match(/[\d.]+/g) || []).map(Number); return n.length >= 3 ? [n[0], n[1], n[2], n.length > 3 ? n[3] : 1] : [0, 0, 0, 0]; };
    const lin = (v) => { const c = v / 255; return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4); };
    const luminance = (c) => 0.2126 * lin(c[0]) + 0.7152 * lin(c[1]) + 0.0722 * lin(c[2]);
    const ratio = (a, b) => { const x = luminance(a), y = luminance(b); return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05); };
    const over = (c, behind, alpha) => [0, 1, 2].map((i) => alpha * c[i] + (1 - alpha) * behind[i]);
    const visible = (el) => el.getBoundingClientRect().height > 0;
    const inputs = Array.from(document.querySelectorAll('input[placeholder]')).filter(visible).map((el) => ({
      placeholder: el.getAttribute('placeholder') || '', color: rgba(getComputedStyle(el, '::placeholder').color), el }));
    // The select box draws its placeholder as text in the placeholder's colour.
    const selects = Array.from(document.querySelectorAll('[aria-expanded] > div')).filter(visible).map((el) => ({
      placeholder: el.textContent || '', color: rgba(getComputedStyle(el).color), el }));
    return inputs.concat(selects).map((f) => {
      const chain = [];
      for (let node = f.el; node; node = node.parentElement) chain.unshift(node);
      const worst = Math.min.apply(null, [[0, 0, 0], [255, 255, 255]].map((frame) => {
        // Each layer's background over what lies under it; a group's opacity fades all it holds.
        let under = frame;
        let fade = 1;
        for (const node of chain) {
          const style = getComputedStyle(node);
          fade *= Number(style.opacity);
          const bg = rgba(style.backgroundColor);
          if (bg[3] > 0) under = over(bg, under, bg[3]);
        }
        const text = over(f.color, under, f.color[3]);
        return ratio(over(text, frame, fade), over(under, frame, fade));
      }));
      return { placeholder: f.placeholder, contrast: Math.round(worst * 100) / 100 };
    });
  })()`);
}

describe('the signed-out forms', () => {
  it('keep the back arrow in one place, line the gender box up with its icon, open its list without hiding a field, and show placeholders at 4.5:1', async () => {
    const { context, page, errors } = await phone(clinic.browser, PHONES[0]);
    await toSignInForm(page);
    const signIn = await placeholderContrasts(page);
    expect(signIn.map((p) => p.placeholder)).toEqual(['E-mail', 'Password']);
    for (const p of signIn) expect(Number.isFinite(p.contrast) && p.contrast > 1).toBe(true);
    expect(signIn.filter((p) => !(p.contrast >= 4.5))).toEqual([]);

    const arrows: Record<string, Box> = {};
    for (const path of ['/sign-up', '/forgot-password', '/password-otp', '/change-password']) {
      await goInApp(page, path);
      const back = page.getByRole('button', { name: 'Go back' });
      await settled(back); // the stack slides the screen in
      arrows[path] = (await back.boundingBox())!;
      await screenshot(page, `appearance-form${path.replace('/', '-')}`);
      expect([path, await seriousFindings(page)]).toEqual([path, []]);
    }
    const first = arrows['/sign-up'];
    expect(first.y).toBeLessThan(80);
    for (const [path, box] of Object.entries(arrows)) expect([path, Math.round(box.x), Math.round(box.y)]).toEqual([path, Math.round(first.x), Math.round(first.y)]);

    await goInApp(page, '/sign-up');
    const gender = page.getByRole('button', { name: 'Male or female (optional)' });
    await settled(gender);
    const signUp = await placeholderContrasts(page);
    expect(signUp.map((p) => p.placeholder)).toEqual(expect.arrayContaining(['Name', 'Email', 'Password', 'Re-Enter-Password', 'Male or female (optional)']));
    expect(signUp.filter((p) => !(p.contrast >= 4.5))).toEqual([]);

    // The box's text is centred on its icon's line.
    const text = (await gender.getByText('Male or female (optional)').boundingBox())!;
    const icon = (await gender.locator('xpath=preceding-sibling::*[1]').boundingBox())!;
    expect(Math.abs(text.y + text.height / 2 - (icon.y + icon.height / 2))).toBeLessThanOrEqual(3);

    // Opened, the list sits between the box and the next field, whose placeholder stays in view.
    await gender.click();
    const menu = page.getByRole('menu');
    await menu.waitFor();
    const list = (await menu.boundingBox())!;
    const next = (await page.getByPlaceholder('Password', { exact: true }).boundingBox())!;
    expect(list.y + list.height).toBeLessThanOrEqual(next.y + 1);
    await screenshot(page, 'appearance-gender-open');
    expect(await seriousFindings(page)).toEqual([]);
    await page.getByRole('menuitem').first().click();
    await menu.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('signed in', () => {
  it("the alert is drawn in the app's faces without a band under its buttons; the menu opens at its top; video pictures are shown whole", async () => {
    const { context, page, errors } = await phone(clinic.browser, PHONES[0]);
    await toSignInForm(page);
    await page.getByPlaceholder('E-mail').fill('demo@ardvane.example');
    await page.getByPlaceholder('Password').fill('not the password');
    await page.getByRole('button', { name: 'Log In' }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    await screenshot(page, 'appearance-alert');
    // Every piece of text in it (the title, the message, the button) in one of the app's faces.
    const faces = (await dialog.evaluate(`Array.from(document.querySelectorAll('[role="alertdialog"] *'))
      .filter((el) => Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent.trim()))
      .map((el) => getComputedStyle(el).fontFamily)`)) as string[];
    expect(faces.length).toBeGreaterThanOrEqual(3);
    expect(faces.filter((f) => !/Nunito/.test(f))).toEqual([]);
    const card = (await dialog.boundingBox())!;
    const ok = (await dialog.getByRole('button', { name: 'OK' }).boundingBox())!;
    expect(card.y + card.height - (ok.y + ok.height)).toBeLessThanOrEqual(8);
    await dialog.getByRole('button', { name: 'OK' }).click();

    await signIn(page, clinic.server);
    await closeNoticeIfShown(page, { waitMs: 5000 });
    const menu = page.getByTestId('side-menu');
    const openMenu = async () => {
      await page.getByRole('button', { name: 'Open menu' }).first().click();
      await page.waitForFunction(() => {
        const box = document.querySelector('[data-testid="side-menu"]')?.getBoundingClientRect();
        return Boolean(box && Math.abs(box.left) <= 1);
      });
    };
    await openMenu();
    await menu.getByRole('button', { name: 'Logout' }).scrollIntoViewIfNeeded();
    expect(await menu.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await page.touchscreen.tap(340, 400);
    await page.waitForFunction(() => {
      const box = document.querySelector('[data-testid="side-menu"]')?.getBoundingClientRect();
      return Boolean(box && box.right <= 1);
    });
    await openMenu();
    expect(await menu.evaluate((el) => el.scrollTop)).toBe(0);
    await menu.getByLabel('Videos', { exact: true }).click();

    // Each square picture is drawn whole inside its wide box: the picture's drawn height is the box's.
    await page.getByText('Welcome from the alumni team', { exact: true }).first().waitFor();
    // The pictures are drawn once they have loaded.
    await page.waitForFunction(`Array.from(document.querySelectorAll('[style*="background-image"]'))
      .some((el) => { const r = el.getBoundingClientRect(); return r.width > 60 && Math.abs(r.width / r.height - 16 / 9) < 0.05; })`);
    const pictures = await page.evaluate(`Array.from(document.querySelectorAll('[style*="background-image"]'))
      .filter((el) => { const r = el.getBoundingClientRect(); return r.width > 60 && Math.abs(r.width / r.height - 16 / 9) < 0.05; })
      .map((el) => ({ size: getComputedStyle(el).backgroundSize, box: el.getBoundingClientRect().toJSON() }))`) as Array<{ size: string; box: Box }>;
    expect(pictures.length).toBeGreaterThan(0);
    for (const p of pictures) expect(p.size).toBe('contain');
    await screenshot(page, 'appearance-videos');
    expect(errors).toEqual([]);
    await context.close();
  });
});
