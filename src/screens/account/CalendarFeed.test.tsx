/*
 * Drives the calendar feed section through the whole app against a test clinic server, checking
 * both the screen and what the server then serves. Each test creates a member, signs them in
 * through the stored token and opens Edit Profile. The first makes, copies, filters and replaces
 * an address; the second prepares the feed by API calls and checks what a fresh visit shows.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { setStringAsync } from 'expo-clipboard';
import * as SecureStore from 'expo-secure-store';

import type { TestMember } from '../../../server/test/helpers';
import { DASHBOARD_CONSTANTS as D } from '../../store/actionTypes';
import { makeStore } from '../../store/store';
import { useClinicServer } from '../../test/clinicServer';
import { spyAlerts } from '../../test/hooks';
import { renderApp } from '../../test/renderApp';

// The calendar feed section of Edit Profile against the clinic server (the demo clinic's meetings):
// the address it shows is read back from the server as a calendar app would read it.

const clinic = useClinicServer({ demo: true });
const alert = spyAlerts();
/**
 * The secure store mock keeps its entries in this map, so a token can be planted without going
 * through sign-in.
 */
const secureValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;
const copy = setStringAsync as jest.Mock;

// Calls are cleared so that the copy assertion sees only its own test's.
beforeEach(() => copy.mockClear());

/**
 * The token must be stored and the member put into the store before rendering, so that the screen
 * starts out signed in. The key has to equal `STORAGE_KEYS.token`.
 */
function openProfile(member: TestMember) {
  secureValues.set('ASYNC_STORE_USER_LOGIN_TOKEN', member.token);
  const store = makeStore();
  store.dispatch({ type: D.TOKEN_VALIDATION_RESPONSE, data: { id: member.id, name: member.name, email: member.email } });
  return renderApp({ route: 'EditProfile', store });
}

/** The feed at `address` as a calendar app reads it: its status and its events' titles. */
async function readFeed(address: string) {
  // Only path and query are passed on, since the call goes to the test server whatever host the
  // address names. The null stands where other calls pass a member's token: the key in the query
  // alone must open the feed.
  const u = new URL(address);
  const res = await clinic.call(null, { method: 'GET', url: u.pathname + u.search });
  // Each line starting with SUMMARY: gives one title, so "SUMMARY:Evening prayer" yields "Evening
  // prayer". A missing body yields an empty list.
  return { status: res.status, titles: [...String(res.body ?? '').matchAll(/^SUMMARY:(.*)$/gm)].map((m) => m[1].trim()) };
}

/**
 * The async `act` lets the promises and state updates started by a press settle before the test
 * goes on.
 */
const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
/**
 * Works because the address is the element's single string child.
 */
const shownAddress = () => screen.getByTestId('calendar-address').props.children as string;

it('makes the address once, copies it, keeps the choice of meetings, and a new address ends the old one', async () => {
  const member = await clinic.member();
  // The second meeting on the first page is marked before the screen opens, so the "asked" choice
  // has exactly one meeting to hold.
  const asked = (await clinic.call(member.token, { method: 'GET', url: '/api/zoom/meetings?page_no=1' })).body.data.meeting_list[1];
  await clinic.call(member.token, { method: 'POST', url: '/api/zoom/addToNotify', payload: { meeting_id: asked.id } });
  openProfile(member);
  expect(await screen.findByText('You have no calendar address yet.', {}, { timeout: 10_000 })).toBeTruthy();

  await press('Make my calendar address');
  await waitFor(() => expect(screen.getByTestId('calendar-address')).toBeTruthy());
  const first = shownAddress();
  expect(first).toMatch(/\/api\/calendar\/feed\.ics\?key=/);
  const all = await readFeed(first);
  expect(all.status).toBe(200);
  // More than two titles here make the later list of one a real narrowing.
  expect(all.titles.length).toBeGreaterThan(2);

  await press('Copy your calendar address');
  expect(copy).toHaveBeenCalledWith(first);
  expect(screen.getByText('Copied. Paste it into your calendar app.')).toBeTruthy();

  await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Meetings I asked to be notified of' })));
  // The same address is read again until the saved choice shows: the choice changes the feed's
  // content, not its address.
  await waitFor(async () => expect((await readFeed(first)).titles).toEqual([asked.title]));
  expect((await clinic.call(member.token, { method: 'GET', url: '/api/calendar/feed' })).body.data.meetings).toBe('asked');

  // A new address, once confirmed, replaces the one in use.
  await press('Make a new address');
  expect(alert.titles()).toEqual(['Make a new address?']);
  await alert.press(0, 'Make a new address');
  await waitFor(() => expect(shownAddress()).not.toBe(first));
  // The old address stops working as soon as the new one is shown, and the new one keeps the
  // earlier choice of meetings.
  expect((await readFeed(first)).status).toBe(404);
  expect((await readFeed(shownAddress())).titles).toEqual([asked.title]);
});

it('a later visit says the address is in use without showing it, and keeps the choice', async () => {
  const member = await clinic.member();
  // Made by a direct call, so the screen itself never receives the address and can only learn that
  // one exists.
  await clinic.call(member.token, { method: 'POST', url: '/api/calendar/feed/address' });
  await clinic.call(member.token, { method: 'POST', url: '/api/calendar/feed', payload: { meetings: 'asked' } });
  openProfile(member);
  expect(await screen.findByText(/^Your calendar address is in use\./, {}, { timeout: 10_000 })).toBeTruthy();
  expect(screen.queryByTestId('calendar-address')).toBeNull();
  expect(screen.getByRole('radio', { name: 'Meetings I asked to be notified of' }).props.accessibilityState).toEqual({ checked: true });
  expect(screen.getByRole('button', { name: 'Make a new address' })).toBeTruthy();
});
