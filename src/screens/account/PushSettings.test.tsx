// Edit Profile's push settings: the stored choice shown, a changed one saved on the server.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import type { UserRecord } from '../../api/wire';
import { DASHBOARD_CONSTANTS as D } from '../../store/actionTypes';
import { makeStore } from '../../store/store';
import { spyAlerts, useApiServer } from '../../test/hooks';
import { renderApp } from '../../test/renderApp';

const TOKEN_KEY = 'ASYNC_STORE_USER_LOGIN_TOKEN';
const secureValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;
const member: UserRecord = { token: 'session-abc', id: 7, name: 'Ann Member', phone: '', avatar_url: '' };
const ROUTE = '/api/notifications/preferences';
/**
 * The base record the tests vary. Null quiet_hours means that they are off, and time_zone is the
 * clinic's, shown on screen but not part of what is saved.
 */
const STORED = { prayers: true, clinic: true, meetings: true, full_previews: false, quiet_hours: null, time_zone: 'America/Chicago' };
const SAVED = 'Your notification settings have been saved.';

const api = useApiServer();
const alert = spyAlerts();

beforeEach(async () => {
  // The meeting-reminders section beside this one loads too.
  api.on('GET /api/zoom/reminders', { body: { data: { minutes_before: [0], choices: [0, 15, 60] }, message: '' } });
  secureValues.clear();
  // Stored before the app renders, to match the member that openProfile puts into the store.
  secureValues.set(TOKEN_KEY, 'session-abc');
  await AsyncStorage.multiSet([
    ['firstTime', 'No'],
    ['showPopup', 'no'],
  ]);
});

/**
 * Starts from a fresh store with the member signed in, so no choice carries over between tests.
 * Replies must be registered before it is called.
 */
function openProfile() {
  const store = makeStore();
  store.dispatch({ type: D.TOKEN_VALIDATION_RESPONSE, data: member });
  return renderApp({ route: 'EditProfile', store });
}

const toggle = (name: string) => screen.getByRole('switch', { name });
/**
 * Reads the state given to screen readers; a missing state counts as off, but a missing switch
 * throws.
 */
const isOn = (name: string) => Boolean(toggle(name).props.accessibilityState?.checked);
/**
 * Fires the switch's own change event with the new value, so the wanted state is given outright
 * and not toggled from the old one.
 */
const flip = (name: string, on: boolean) => act(async () => fireEvent(toggle(name), 'valueChange', on));
const save = () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'SAVE NOTIFICATION SETTINGS' })));

describe('Push notifications in Edit Profile', () => {
  it('shows the stored choice and saves a changed one as the server takes it', async () => {
    // Previews start switched on here, against the base record, so that switching them off below
    // is a real change.
    api.on(`GET ${ROUTE}`, { body: { data: { ...STORED, full_previews: true }, message: '' } });
    // Echoes the posted choice with the clinic's zone added, which lets the test follow the saved
    // values back to the screen. The delay leaves time to see the saving label.
    api.on(`POST ${ROUTE}`, (req) => ({ body: { data: { ...(req.json as object), time_zone: 'America/Chicago' }, message: SAVED }, delayMs: 100 }));
    openProfile();
    expect(await screen.findByRole('switch', { name: 'Prayers and messages' })).toBeTruthy();
    // Only quiet hours reads as off, because the stored record has null for them.
    expect(['Prayers and messages', 'Clinic notices', 'Meetings', 'Show who wrote and what in the push', 'Quiet hours'].map(isOn)).toEqual([
      true, true, true, true, false,
    ]);

    await flip('Prayers and messages', false);
    await flip('Show who wrote and what in the push', false);
    // Switching quiet hours on brings up the two time fields and the note about the clinic's time
    // used next.
    await flip('Quiet hours', true);
    expect(screen.getByText(/the clinic's time \(America\/Chicago\)/)).toBeTruthy();
    // Typed without a leading zero: 6:30 must be sent as 06:30 and also show that way after
    // saving. The start is left alone and goes out as 22:00.
    fireEvent.changeText(screen.getByLabelText('Until (HH:MM)'), '6:30');
    await save();
    expect(screen.getByLabelText('Saving your notification settings')).toBeTruthy();

    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    // One request with the full choice, unchanged switches included, and without time_zone.
    expect(api.seen(`POST ${ROUTE}`).map((r) => r.json)).toEqual([
      { prayers: false, clinic: true, meetings: true, full_previews: false, quiet_hours: { start: '22:00', end: '06:30' } },
    ]);
    expect(alert.mock.calls[0].slice(0, 2)).toEqual(['Notification settings saved', SAVED]);
    expect(screen.getByLabelText('Until (HH:MM)').props.value).toBe('06:30');
    expect(screen.queryByLabelText('Saving your notification settings')).toBeNull();
  });

  it.each([
    ['a time past the day', '24:00'],
    ['no time', ''],
    ['words', 'late'],
  ])('refuses %s before sending anything', async (_case, typed) => {
    api.on(`GET ${ROUTE}`, { body: { data: STORED, message: '' } });
    openProfile();
    await screen.findByRole('switch', { name: 'Quiet hours' });
    await flip('Quiet hours', true);
    // Only the start time is typed over. "24:00" has the shape of a time but lies past 23:59, so a
    // check of the pattern alone would let it through.
    fireEvent.changeText(screen.getByLabelText('From (HH:MM)'), typed);
    await save();
    // No waiting is needed, as the refusal comes from the screen itself and not from an answer.
    expect(alert.mock.calls.map((c) => c.slice(0, 2))).toEqual([
      ['Error!', 'Please enter both times as hours and minutes, for example 22:00 and 07:00.'],
    ]);
    expect(api.seen(`POST ${ROUTE}`)).toEqual([]);
  });

  it("shows the server's refusal and keeps the choice on screen", async () => {
    api.on(`GET ${ROUTE}`, { body: { data: STORED, message: '' } });
    api.on(`POST ${ROUTE}`, { status: 400, body: { message: 'Quiet hours need a start time and a different end time.' } });
    openProfile();
    await screen.findByRole('switch', { name: 'Meetings' });
    await flip('Meetings', false);
    await save();
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    expect(alert.mock.calls[0].slice(0, 2)).toEqual(['Error!', 'Quiet hours need a start time and a different end time.']);
    // The switch stays where the member put it, not back at the stored value, so they can correct
    // the choice and save again.
    expect(isOn('Meetings')).toBe(false);
  });

  it('a failed load says so, and "Try again" loads the settings', async () => {
    api.on(`GET ${ROUTE}`, { status: 503, body: { message: 'Down' } });
    openProfile();
    expect(await screen.findByText('Your notification settings could not be loaded.')).toBeTruthy();
    // After a failed load no switches are drawn, so default values cannot be mistaken for the
    // stored ones.
    expect(screen.queryByRole('switch', { name: 'Meetings' })).toBeNull();
    // Takes the place of the 503 reply for the next request. Meetings is off in this one, which
    // tells the loaded record apart from the base one.
    api.on(`GET ${ROUTE}`, { body: { data: { ...STORED, meetings: false }, message: '' } });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    // Looking up the switch throws until the settings are drawn, and waitFor retries through that
    // as well as through a wrong value.
    await waitFor(() => expect(isOn('Meetings')).toBe(false));
    // A failed load is reported inside the section and not by an alert.
    expect(alert).not.toHaveBeenCalled();
  });
});
