// Edit Profile's meeting reminders: the stored times shown, a changed choice saved on the server, no
// choice at all refused before anything is sent.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import type { UserRecord } from '../../api/wire';
import { DASHBOARD_CONSTANTS as D } from '../../store/actionTypes';
import { makeStore } from '../../store/store';
import { spyAlerts, useApiServer } from '../../test/hooks';
import { renderApp } from '../../test/renderApp';

/**
 * The cast reaches the map behind the SecureStore used under test, which the module's type does
 * not declare.
 */
const secureValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;
const member: UserRecord = { token: 'session-abc', id: 7, name: 'Ann Member', phone: '', avatar_url: '' };
const ROUTE = '/api/zoom/reminders';
/**
 * The server's choices in minutes, in the same order as the labels in TIMES: 0 is 'When it
 * starts', 15 and 60 are the other two.
 */
const CHOICES = [0, 15, 60];
const SAVED = 'Your meeting reminders have been saved.';
const TIMES = ['When it starts', '15 minutes before', 'An hour before'];

const api = useApiServer();
const alert = spyAlerts();

// Starts each test signed in, with the token and both stored keys in place.
beforeEach(async () => {
  secureValues.clear();
  secureValues.set('ASYNC_STORE_USER_LOGIN_TOKEN', 'session-abc');
  await AsyncStorage.multiSet([
    ['firstTime', 'No'],
    ['showPopup', 'no'],
  ]);
  // The whole profile screen is rendered, with its other sections, so the notification preferences
  // need an answer as well.
  api.on('GET /api/notifications/preferences', {
    body: { data: { prayers: true, clinic: true, meetings: true, full_previews: false, quiet_hours: null, time_zone: 'America/Chicago' }, message: '' },
  });
});

/**
 * The member is put in the store before rendering, so the profile opens with a record.
 */
function openProfile() {
  const store = makeStore();
  store.dispatch({ type: D.TOKEN_VALIDATION_RESPONSE, data: member });
  return renderApp({ route: 'EditProfile', store });
}

const toggle = (name: string) => screen.getByRole('switch', { name });
/**
 * Reads the three switches as booleans in the order of TIMES, so one comparison covers the whole
 * choice. A missing switch makes getByRole throw instead of counting as off.
 */
const shown = () => TIMES.map((name) => Boolean(toggle(name).props.accessibilityState?.checked));
/**
 * Fires the switch's valueChange event with the wanted value, since it is this event that carries
 * the new state.
 */
const flip = (name: string, on: boolean) => act(async () => fireEvent(toggle(name), 'valueChange', on));
const save = () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'SAVE MEETING REMINDERS' })));

describe('Meeting reminders in Edit Profile', () => {
  it('shows the stored times and saves a changed choice as the server takes it', async () => {
    api.on(`GET ${ROUTE}`, { body: { data: { minutes_before: [15, 60], choices: CHOICES }, message: '' } });
    // Echoes the sent minutes back as the stored ones, so the switches after saving agree with the
    // request. The delay of 100 ms leaves time to see the saving indicator.
    api.on(`POST ${ROUTE}`, (req) => ({ body: { data: { ...(req.json as object), choices: CHOICES }, message: SAVED }, delayMs: 100 }));
    openProfile();
    expect(await screen.findByRole('switch', { name: 'When it starts' })).toBeTruthy();
    // Stored minutes 15 and 60 leave the first switch off and turn the other two on.
    expect(shown()).toEqual([false, true, true]);

    await flip('When it starts', true);
    await flip('An hour before', false);
    await save();
    expect(screen.getByLabelText('Saving your meeting reminders')).toBeTruthy();
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    // From [15, 60], adding 0 and removing 60 gives [0, 15]. The 0 was switched on last but comes
    // first, so the minutes are sent in ascending order and not in the order of the presses.
    expect(api.seen(`POST ${ROUTE}`).map((r) => r.json)).toEqual([{ minutes_before: [0, 15] }]);
    expect(alert.mock.calls[0].slice(0, 2)).toEqual(['Meeting reminders saved', SAVED]);
    expect(shown()).toEqual([true, true, false]);
  });

  it('refuses a choice of no time before sending anything', async () => {
    api.on(`GET ${ROUTE}`, { body: { data: { minutes_before: [0], choices: CHOICES }, message: '' } });
    openProfile();
    await screen.findByRole('switch', { name: 'When it starts' });
    // Turns off the only stored time, which leaves an empty choice.
    await flip('When it starts', false);
    await save();
    expect(alert.mock.calls.map((c) => c.slice(0, 2))).toEqual([['Error!', 'Please choose at least one time to be reminded.']]);
    // An empty list shows that the refusal came from the screen itself, as no POST was made.
    expect(api.seen(`POST ${ROUTE}`)).toEqual([]);
  });

  it("shows the server's refusal and keeps the choice on screen", async () => {
    api.on(`GET ${ROUTE}`, { body: { data: { minutes_before: [0], choices: CHOICES }, message: '' } });
    // A refusal with a message: its text must reach the alert unchanged.
    api.on(`POST ${ROUTE}`, { status: 429, body: { message: 'Too many changes in a short time. Please wait 3 minutes and try again.' } });
    openProfile();
    await screen.findByRole('switch', { name: 'When it starts' });
    await flip('15 minutes before', true);
    await save();
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    expect(alert.mock.calls[0].slice(0, 2)).toEqual(['Error!', 'Too many changes in a short time. Please wait 3 minutes and try again.']);
    // The stored choice is still [0], yet the 15-minute switch stays on, so the member can save
    // again without choosing anew.
    expect(shown()).toEqual([true, true, false]);
  });

  it('a failed load says so, and trying again loads the times', async () => {
    api.on(`GET ${ROUTE}`, { status: 503, body: { message: 'Down' } });
    openProfile();
    expect(await screen.findByText('Your meeting reminders could not be loaded.')).toBeTruthy();
    // Registering the route again replaces the 503 answer, so the next load succeeds.
    api.on(`GET ${ROUTE}`, { body: { data: { minutes_before: [60], choices: CHOICES }, message: '' } });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Load your meeting reminders again' })));
    await waitFor(() => expect(shown()).toEqual([false, false, true]));
    // A failed load is told in the section itself, next to the button for trying again, and not by
    // an alert.
    expect(alert).not.toHaveBeenCalled();
  });
});
