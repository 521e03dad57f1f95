/* Browser journeys: the clinic server as a child process on a fresh data folder, the web export
   served by it, and Debian's chromium driven by playwright-core at a phone viewport. */
import { spawn, spawnSync, type ChildProcess } from 'child_process';
import fs from 'fs';
import net from 'net';
import os from 'os';
import path from 'path';
import AxeBuilder from '@axe-core/playwright';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from 'playwright-core';

jest.setTimeout(180_000);

export const ROOT = path.resolve(__dirname, '..');
export const WEB_DIR = process.env.E2E_WEB_DIR ?? path.join(ROOT, 'dist');
export const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');
export const DEMO_EMAIL = 'demo@ardvane.example';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'Recovery2026!';

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('which', [name], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  throw new Error('No chromium found on PATH; install Debian\'s chromium or set CHROMIUM_PATH');
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/** The console administrator of journeys started with `{ staff: true }`, made with the admin command. */
export const STAFF = { email: 'nora@ardvane.example', name: 'Nora Staff', password: 'Console-Password-2026' };

export interface ServerOptions {
  /** Make the console administrator `STAFF` once the server runs. */
  staff?: boolean;
}

export interface ClinicServer {
  url: string;
  dataDir: string;
  /** Runs the admin command against this server's data folder; returns its output. */
  admin(...args: string[]): string;
  /** The text of the newest mail in the outbox, or null. */
  latestMail(): string | null;
  stop(): Promise<void>;
}

/** Starts a freshly seeded clinic server on a free port with a throw-away data folder. */
export async function startServer(env: Record<string, string> = {}, { staff = false }: ServerOptions = {}): Promise<ClinicServer> {
  if (staff) env = { STAFF_PASSWORD: STAFF.password, ...env };
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-e2e-'));
  const settings = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, WEB_DIR, DEMO: '1', LOG_LEVEL: 'warn', ...env };
  const child: ChildProcess = spawn(process.execPath, [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'], {
    cwd: ROOT,
    env: settings,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`clinic server exited early:\n${output}`);
    try {
      const res = await fetch(`${url}/api/announcements`);
      if (res.status > 0) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`clinic server did not start:\n${output}`);
    await new Promise((r) => setTimeout(r, 200));
  }
  const server: ClinicServer = {
    url,
    dataDir,
    admin: (...args) => {
      const run = spawnSync(process.execPath, [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/admin.ts', ...args], {
        cwd: ROOT,
        env: settings,
        encoding: 'utf8',
      });
      if (run.status !== 0) throw new Error(`admin ${args.join(' ')} failed: ${run.stderr}${run.stdout}`);
      return run.stdout;
    },
    latestMail: () => {
      const dir = path.join(dataDir, 'outbox');
      if (!fs.existsSync(dir)) return null;
      const mails = fs
        .readdirSync(dir)
        .filter((f) => f.endsWith('.eml'))
        .map((f) => ({ f, t: fs.statSync(path.join(dir, f)).mtimeMs }))
        .sort((a, b) => a.t - b.t || a.f.localeCompare(b.f));
      const last = mails[mails.length - 1];
      return last ? fs.readFileSync(path.join(dir, last.f), 'utf8') : null;
    },
    stop: async () => {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await new Promise((r) => child.once('exit', r));
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  if (staff) {
    try {
      server.admin('staff', 'create', STAFF.email, STAFF.name);
    } catch (err) {
      await server.stop();
      throw err;
    }
  }
  return server;
}

/** Content Security Policy violations seen in any page since the last test ended. */
const cspViolations: string[] = [];

/** Reports every policy violation of the context's pages and frames to the list above. */
async function watchPolicy(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`Content Security Policy violation: ${e.violatedDirective} blocked ${e.blockedURI || 'inline'} on ${e.documentURI}`);
    });
  });
  context.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) cspViolations.push(message.text());
  });
}

// The web app and the console must run under the server's policy: any violation fails the test.
afterEach(() => {
  const seen = cspViolations.splice(0);
  if (seen.length) throw new Error(`Content Security Policy violations in the browser console:\n${seen.join('\n')}`);
});

export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  // Every context (newPage makes one too) gets the policy watch.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await watchPolicy(context);
    return context;
  };
  return browser;
}

/** A fresh phone: 360×800, device scale 3, touch, its own storage. */
export async function newPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 800 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  return { context, page };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}

/** The title and message of the alert on screen (the browser build draws its own). */
export async function readAlert(page: Page): Promise<{ title: string; text: string }> {
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor();
  const title = (await dialog.getByRole('heading').innerText()).trim();
  const text = (await dialog.innerText()).trim();
  return { title, text };
}

export async function pressAlertButton(page: Page, name: string): Promise<void> {
  await page.getByRole('alertdialog').getByRole('button', { name, exact: true }).click();
}

/** From a fresh start: past the welcome slides (when they show) to the sign-in form. */
export async function toSignInForm(page: Page, server: ClinicServer): Promise<void> {
  await page.goto(server.url);
  const skip = page.getByRole('button', { name: 'Skip' }).first();
  const emailField = page.getByPlaceholder('E-mail');
  await Promise.race([skip.waitFor().catch(() => undefined), emailField.waitFor().catch(() => undefined)]);
  if (await skip.isVisible().catch(() => false)) await skip.click();
  await emailField.waitFor();
}

/** Fills the app's sign-in form and presses Log In. */
export async function logIn(page: Page, email = DEMO_EMAIL, password = DEMO_PASSWORD): Promise<void> {
  await page.getByPlaceholder('E-mail').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Log In' }).click();
}

/** Signs in from a fresh start, passing the welcome slides when they show. */
export async function signIn(page: Page, server: ClinicServer, email = DEMO_EMAIL, password = DEMO_PASSWORD): Promise<void> {
  await toSignInForm(page, server);
  await logIn(page, email, password);
  await page.getByText('Welcome Ardvane Family').first().waitFor();
}

/** A phone signed in as `email`, on the prayer wall with its first requests shown. */
export async function onTheWall(
  browser: Browser,
  server: ClinicServer,
  email = DEMO_EMAIL,
  password = DEMO_PASSWORD,
  notice: NoticeOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await newPhone(browser);
  await signIn(phone.page, server, email, password);
  await openFromMenu(phone.page, 'Prayer Wall, Requests & Updates', notice);
  await phone.page.waitForURL((u) => u.pathname === '/app/prayer-wall');
  await phone.page.getByTestId('prayer-wall').getByRole('button', { name: /^Pray for this/ }).first().waitFor();
  return phone;
}

/** A member made through the server's own sign-up and activated by the clinic. */
export async function newMember(server: ClinicServer, name: string, email: string, password: string): Promise<void> {
  const res = await fetch(`${server.url}/api/users/signup`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      username: name,
      email,
      gender: '',
      phone: '',
      password,
      confirm_password: password,
      device_type: 'android',
      device_token: 'no_token',
    }),
  });
  expect(res.status).toBe(200);
  server.admin('activate', email);
}

export interface ConsoleSignIn {
  /** The console page asked for before signing in (the console opens it after). */
  path?: string;
  /** The heading that shows once signed in. */
  heading?: string;
}

/** Signs in to the staff console on `page`, from the sign-in form the asked page shows. */
export async function signInToConsole(
  page: Page,
  server: ClinicServer,
  email: string,
  password: string,
  { path: asked = '/staff', heading = 'Overview' }: ConsoleSignIn = {},
): Promise<void> {
  await page.goto(`${server.url}${asked}`);
  await page.getByRole('heading', { name: 'Staff sign-in' }).waitFor();
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('heading', { name: heading, exact: true }).waitFor();
}

/** The console in its own laptop-sized browser context, signed in. */
export async function staffConsole(
  browser: Browser,
  server: ClinicServer,
  email: string,
  password: string,
  { context: options, ...signIn }: ConsoleSignIn & { context?: BrowserContextOptions } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, ...options });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  await signInToConsole(page, server, email, password, signIn);
  return { context, page };
}

/** No WCAG A/AA violations on the page shown. */
export async function accessible(page: Page): Promise<void> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  expect(result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/** The value behind a hook-made getter, with a clear failure when read before the hook ran. */
function started<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what} is not started yet: read it inside a test or hook`);
  return value;
}

/** One browser for the enclosing block (a file or a describe), closed after it. */
export function useBrowser(): { readonly browser: Browser } {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    get browser() {
      return started(browser, 'the browser');
    },
  };
}

/** A freshly seeded clinic server for the enclosing block, or for each test with `perTest`. */
export function useServer(
  env: Record<string, string> = {},
  { perTest = false, ...options }: ServerOptions & { perTest?: boolean } = {},
): { readonly server: ClinicServer } {
  let server: ClinicServer | undefined;
  const start = async () => {
    server = await startServer(env, options);
  };
  const stop = async () => {
    await server?.stop();
    server = undefined;
  };
  if (perTest) {
    beforeEach(start);
    afterEach(stop);
  } else {
    beforeAll(start);
    afterAll(stop);
  }
  return {
    get server() {
      return started(server, 'the clinic server');
    },
  };
}

/** One clinic server and one browser for the enclosing block; the browser closes first. */
export function useClinic(env: Record<string, string> = {}, options: ServerOptions = {}): { readonly server: ClinicServer; readonly browser: Browser } {
  let server: ClinicServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startServer(env, options);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  return {
    get server() {
      return started(server, 'the clinic server');
    },
    get browser() {
      return started(browser, 'the browser');
    },
  };
}

export interface NoticeOptions {
  /** How long to wait for the notice to come before deciding it is not shown; 0 looks once. */
  waitMs?: number;
}

/** Home shows the emergency notice once after an interactive sign-in; close it when it is there. */
export async function closeNoticeIfShown(page: Page, { waitMs = 0 }: NoticeOptions = {}): Promise<void> {
  const notice = page.getByTestId('emergency-notice');
  if (waitMs > 0) await notice.waitFor({ timeout: waitMs }).catch(() => undefined);
  if (await notice.isVisible().catch(() => false)) {
    await notice.getByRole('button', { name: 'Close' }).click();
    await notice.waitFor({ state: 'hidden' });
  }
}

/** Closes the notice if it is there, opens the side menu and taps `label`. */
export async function openFromMenu(page: Page, label: string, notice: NoticeOptions = {}): Promise<void> {
  await closeNoticeIfShown(page, notice);
  await page.getByRole('button', { name: 'Open menu' }).first().click();
  await page.getByRole('button', { name: label, exact: true }).click();
  // The drawer has slid away before anything is read or photographed.
  await menuClosed(page);
}

/** Waits until the side menu has slid off the screen. */
export async function menuClosed(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const box = document.querySelector('[data-testid="side-menu"]')?.getBoundingClientRect();
    return !box || box.right <= 1;
  });
}

/** Waits until `target` stands still (its box the same over two frames): a slide has ended. */
export async function settled(target: Locator): Promise<void> {
  await target.waitFor();
  const handle = await target.elementHandle();
  await target.page().waitForFunction(
    (el) =>
      new Promise<boolean>((resolve) => {
        const a = (el as Element).getBoundingClientRect();
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const b = (el as Element).getBoundingClientRect();
            resolve(a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height);
          }),
        );
      }),
    handle,
  );
}
