// Edit Profile's "Download my data": the server's copy mockWritten as one JSON file and handed to the
// share sheet; a refusal is shown and nothing is shared.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import * as Sharing from 'expo-sharing';

import type { UserRecord } from '../../api/wire';
import { DASHBOARD_CONSTANTS as D } from '../../store/actionTypes';
import { makeStore } from '../../store/store';
import { spyAlerts, useApiServer } from '../../test/hooks';
import { renderApp } from '../../test/renderApp';

// The files the app writes, by address.
const mockWritten = new Map<string, string>();
// Jest lifts this call above the imports and lets its factory use outer variables only when their
// names begin with "mock", hence mockWritten. The map is touched only when create or write runs,
// by which time it has been set up.
jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///cache/' } },
  File: class {
    uri: string;
    constructor(dir: { uri: string }, name: string) {
      this.uri = dir.uri + name;
    }
    create() {
      // Creating a file already leaves an entry, so an empty map proves that no file was even
      // begun.
      mockWritten.set(this.uri, '');
    }
    write(text: string) {
      mockWritten.set(this.uri, text);
    }
  },
}));
// Resolves at once, which lets the screen go on to its final step as after a finished share.
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => undefined) }));

const TOKEN_KEY = 'ASYNC_STORE_USER_LOGIN_TOKEN';
/**
 * The real module has no __values; the cast reaches the map in which the mocked secure store keeps
 * its entries.
 */
const secureValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;
const member: UserRecord = { token: 'session-abc', id: 7, name: 'Ann Member', phone: '', avatar_url: '' };
/**
 * The day in exported_at is the one expected in the file name, and the whole object is compared
 * with what was written.
 */
const COPY = {
  exported_at: '2026-03-04T10:00:00.000Z',
  profile: { name: 'Ann Member', email: 'ann@example.org' },
  prayer_requests: [{ id: 3, request_text: 'For my sister', is_private: true, state: 'pending' }],
};

const api = useApiServer();
const alert = spyAlerts();
const share = Sharing.shareAsync as jest.Mock;

beforeEach(async () => {
  mockWritten.clear();
  share.mockClear();
  // Edit Profile also loads its reminder and notification sections, so their requests need answers
  // although these tests do not look at them.
  api.on('GET /api/zoom/reminders', { body: { data: { minutes_before: [0], choices: [0, 15, 60] }, message: '' } });
  api.on('GET /api/notifications/preferences', { body: { data: { prayers: true, clinic: true, meetings: true, full_previews: false, quiet_hours: null, time_zone: 'America/Chicago' }, message: '' } });
  secureValues.clear();
  // The session token must be stored before the app renders, as the first test expects it in the
  // request header.
  secureValues.set(TOKEN_KEY, 'session-abc');
  await AsyncStorage.multiSet([
    ['firstTime', 'No'],
    ['showPopup', 'no'],
  ]);
});

/**
 * Puts a signed-in member into a fresh store, opens Edit Profile and presses the button once it
 * appears. Replies must be registered with api.on before this is called.
 */
async function download() {
  const store = makeStore();
  store.dispatch({ type: D.TOKEN_VALIDATION_RESPONSE, data: member });
  renderApp({ route: 'EditProfile', store });
  await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'DOWNLOAD MY DATA' })));
}

it('writes the copy as one JSON file named for its day and opens the share sheet with it', async () => {
  // The delay keeps the request under way long enough for the "Preparing your data" check to see
  // the spinner.
  api.on('GET /api/users/myData', { body: { data: COPY, message: 'Your data is ready.' }, delayMs: 100 });
  await download();
  expect(screen.getByLabelText('Preparing your data')).toBeTruthy();
  await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
  const [uri, options] = share.mock.calls[0];
  expect(uri).toBe('file:///cache/ardvane-my-data-2026-03-04.json');
  expect(options).toMatchObject({ mimeType: 'application/json' });
  // The text is parsed before comparing, so the indentation of the file does not matter.
  expect(JSON.parse(mockWritten.get(uri)!)).toEqual(COPY);
  // The header holds the bare token, with no scheme word before it.
  expect(api.seen('GET /api/users/myData')[0].headers.authorization).toBe('session-abc');
  // The share call is seen before the busy state ends, so the button's return has to be waited
  // for.
  await waitFor(() => expect(screen.getByRole('button', { name: 'DOWNLOAD MY DATA' })).toBeTruthy());
  expect(alert).not.toHaveBeenCalled();
});

it("shows the server's refusal and shares nothing", async () => {
  api.on('GET /api/users/myData', { status: 429, body: { message: 'Too many requests. Please wait a minute and try again.' } });
  await download();
  await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
  // Only the title and text are compared; the buttons come third in the call.
  expect(alert.mock.calls[0].slice(0, 2)).toEqual(['Download my data', 'Too many requests. Please wait a minute and try again.']);
  expect(share).not.toHaveBeenCalled();
  expect(mockWritten.size).toBe(0);
  expect(screen.getByRole('button', { name: 'DOWNLOAD MY DATA' })).toBeTruthy();
});
