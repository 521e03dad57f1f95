/* Meetings in the member's calendar, in the browser: "Add to calendar" downloads the meeting's
   calendar file, read back with an iCalendar parser; the calendar feed's address made in Edit Profile
   is copied and read as a calendar app reads it. */
import fs from 'node:fs';
import * as ical from 'node-ical';

import { newPhone, openFromMenu, pressAlertButton, readAlert, screenshot, signIn, useClinic } from './harness';

const clinic = useClinic();

/**
 * parseICS returns an object keyed by component, and time zones can sit among the events; the type
 * guard keeps the VEVENTs and lets the tests read their fields without casts.
 */
const eventsOf = (text: string) => Object.values(ical.sync.parseICS(text)).filter((c): c is ical.VEvent => c?.type === 'VEVENT');

it('adds a meeting to the calendar: the browser downloads its calendar file', async () => {
  const { context, page } = await newPhone(clinic.browser);
  await signIn(page, clinic.server);
  await openFromMenu(page, 'Zoom Connect', { waitMs: 5000 });
  await page.getByText('Alumni Drop-in Meeting').waitFor();

  const button = page.getByRole('button', { name: /^Add to calendar: Alumni Drop-in Meeting, / });
  // The wait for the download is set up before the click, since an event fired before anyone
  // listens would be missed and the wait would time out.
  const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
  expect(download.suggestedFilename()).toMatch(/^alumni-drop-in-meeting-\d{4}-\d{2}-\d{2}\.ics$/);
  // path() resolves once the download has finished; the file goes when its context closes, so it
  // is read before then.
  const text = fs.readFileSync((await download.path())!, 'utf8');
  const [event] = eventsOf(text);
  expect(event.summary).toBe('Alumni Drop-in Meeting');
  expect(event.start.tz).toBe('America/Chicago');
  expect(event.description).toMatch(/^Topic: .+\nJoin: https:\/\/zoom\.us\/j\/\d+\nMeeting ID: \d+/);
  // The card's own controls are there as before.
  await page.getByRole('link', { name: 'Join Meeting: Alumni Drop-in Meeting' }).waitFor();
  await screenshot(page, 'calendar-meetings');
  await context.close();
});

it('makes the calendar feed address in Edit Profile, copies it, and a calendar app reads the meetings there', async () => {
  const { context, page } = await newPhone(clinic.browser);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: clinic.server.url });
  await signIn(page, clinic.server);
  await openFromMenu(page, 'Edit profile', { waitMs: 5000 });

  const section = page.getByTestId('calendar-feed');
  // Needs a member with no address yet: once one has been made on this server, this wait times
  // out.
  await section.getByText('You have no calendar address yet.').waitFor();
  await section.getByRole('button', { name: 'Make my calendar address' }).click();
  const address = (await section.getByTestId('calendar-address').innerText()).trim();
  expect(address).toMatch(/^http:\/\/[^/]+\/api\/calendar\/feed\.ics\?key=[\w-]{43}$/);

  await section.getByRole('button', { name: 'Copy your calendar address' }).click();
  // Copying is asynchronous, so the clipboard is read only after the page says it is done.
  await section.getByText('Copied. Paste it into your calendar app.').waitFor();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);
  await screenshot(page, 'calendar-feed');

  // Fetched from the test process, not the page, so none of the browser's cookies go along: the
  // key in the address has to be enough by itself.
  const feed = await fetch(address);
  expect(feed.headers.get('content-type')).toBe('text/calendar; charset=utf-8');
  const titles = eventsOf(await feed.text()).map((e) => e.summary);
  expect(titles).toContain('Alumni Drop-in Meeting');
  expect(titles).toContain('Tuesday Alumni Meeting');

  // A new address ends the one copied.
  await section.getByRole('button', { name: 'Make a new address' }).click();
  expect((await readAlert(page)).title).toBe('Make a new address?');
  await pressAlertButton(page, 'Make a new address');
  // Waits until the address shown differs from the old one; fetching sooner could still find the
  // old key working.
  await section.getByTestId('calendar-address').filter({ hasNotText: address }).waitFor();
  expect((await fetch(address)).status).toBe(404);
  await context.close();
});
