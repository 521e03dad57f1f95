/*
 * Runs the sign-in screen inside the whole rendered app, with API answers set per test, and checks
 * what is sent, what is stored and which route is open. Storage is emptied before each test, so a
 * session exists only where a test puts a token in place before rendering. Much of the suite is
 * about timing: delayed answers hold the app in a busy state or make a token check and a login
 * overlap. watchEntry records the moment the signed-in area opens, which shows whether the keys
 * had been written by then.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import * as SecureStore from 'expo-secure-store';

import { leaveToSignIn } from '../../app/navigation/areas';
import { logoutUser } from '../../store/actions/authActions';
import { spyAlerts, stubSession, useApiServer } from '../../test/hooks';
import { renderApp } from '../../test/renderApp';
import { en } from '../../i18n/en';

const TOKEN_KEY = 'ASYNC_STORE_USER_LOGIN_TOKEN';
/**
 * The mocked secure store keeps its contents in a Map under `__values`, which the library's types
 * do not know, hence the cast. Reading it directly needs no await.
 */
const secureValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;
/**
 * The `token` here is the string later looked for in the secure store and, in the failed write
 * test, in the log.
 */
const member = { token: 'session-abc', id: 7, name: 'Ann Member', phone: '555 0100', avatar_url: '' };

/** What the key-value store holds right now, read without waiting. */
const storedFlags = () =>
  (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string | undefined> }).__INTERNAL_MOCK_STORAGE__;

const api = useApiServer();
const alert = spyAlerts();

// Both stores outlive a single test. A token left over from one would let the next restore a
// session and leave the form by itself.
beforeEach(async () => {
  secureValues.clear();
  await AsyncStorage.clear();
  stubSession(api, null);
});

/** Counts entries into the signed-in area and remembers what was stored at the first one. */
function watchEntry(app: ReturnType<typeof renderApp>) {
  const seen = {
    entries: 0,
    tokenAtEntry: undefined as string | undefined,
    flagsAtEntry: {} as Record<string, string | undefined>,
    wasOpen: false,
  };
  // Navigation state changes many times while the area is open, so only the step from closed to
  // open counts. Closed, open, open gives 1 entry; closing and opening again would make it 2.
  app.navigation.addListener('state', () => {
    const open = (app.navigation.getRootState()?.routes ?? []).some((r) => r.name === 'DrawerStack');
    if (open && !seen.wasOpen) {
      seen.entries += 1;
      if (seen.entries === 1) {
        // Both values are read synchronously inside the event. With an await here, a write that
        // finished just after the entry would look as if it had come before it. The flags are
        // copied because the storage object goes on changing.
        seen.tokenAtEntry = secureValues.get(TOKEN_KEY);
        seen.flagsAtEntry = { ...storedFlags() };
      }
    }
    seen.wasOpen = open;
  });
  // The object is live: the listener keeps updating it after the return, so tests read it once the
  // navigation they wait for has happened.
  return seen;
}

async function typeAndLogIn(email: string, password: string) {
  // The form is not there on the first render, so the first field is awaited; after that the other
  // can be read at once.
  fireEvent.changeText(await screen.findByPlaceholderText('E-mail'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
  // The async act also lets the promises started by the press move on before the test continues.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Log In' }));
  });
}

describe('SignIn', () => {
  it('sends the fields as typed, stores the three keys, then enters Home once and empties the password', async () => {
    // The delay keeps the answer away long enough to see the busy label in place of the button.
    api.on('POST /api/users/login', { body: { data: member }, delayMs: 150 });
    const app = renderApp({ route: 'SignIn' });
    const entry = watchEntry(app);

    await typeAndLogIn('  Ann@Example.org ', 'pass word ');
    expect(screen.queryByRole('button', { name: 'Log In' })).toBeNull();
    expect(screen.getByLabelText('Signing in')).toBeTruthy();
    // The login is still unanswered here, so this flag is written before the request comes back,
    // not as part of storing the session.
    expect(await AsyncStorage.getItem('showPopup')).toBe('yes');

    await waitFor(() => expect(app.currentRoute()).toBe('Home'));
    // Spaces and capitals go out untouched; the form neither trims nor lowercases.
    expect(api.seen('POST /api/users/login')[0].json).toEqual({
      email: '  Ann@Example.org ',
      password: 'pass word ',
      device_type: 'android',
      device_token: 'test-device-token',
      // Beside the fixed fields: the phone's language, for the clinic's texts to a member who follows it.
      phone_language: 'en',
    });
    // At the first entry the token and both flags were already there, so the signed-in area never
    // opens ahead of the writes.
    expect(entry).toMatchObject({ entries: 1, tokenAtEntry: 'session-abc', flagsAtEntry: { firstTime: 'No', showPopup: 'yes' } });
    expect(alert).not.toHaveBeenCalled();

    // SignIn stays mounted under the signed-in area: the password must not wait there.
    const hidden = { includeHiddenElements: true };
    expect(screen.getByPlaceholderText('Password', hidden).props.value).toBe('');

    // Sign-out: the reset shows the form again, e-mail kept, not busy.
    await act(async () => {
      // Signing out takes both steps: the store is reset and the navigation is moved back to the
      // form.
      app.store.dispatch(logoutUser());
      leaveToSignIn(app.navigation);
    });
    expect(app.currentRoute()).toBe('SignIn');
    expect(screen.getByPlaceholderText('E-mail').props.value).toBe('  Ann@Example.org ');
    expect(screen.getByPlaceholderText('Password').props.value).toBe('');
    expect(screen.getByRole('button', { name: 'Log In' })).toBeTruthy();
  });

  it.each([
    ['the server refuses', { status: 403, body: { message: 'Your account is waiting for the clinic to activate it.' } }, 'Your account is waiting for the clinic to activate it.'],
    ['an error body without a message', { status: 400, body: { error: 'x' } }, en.common.unreachableKept],
    ['no usable answer arrives', { status: 502, body: '<html>gateway</html>' }, en.common.unreachableKept],
  ])('%s: "Log In Error!" with the server text, and the button is back', async (_case, reply, text) => {
    api.on('POST /api/users/login', { ...reply, delayMs: 100 });
    const app = renderApp({ route: 'SignIn' });

    // Empty fields are sent too; the refusal comes from the server, not from a check in the form.
    await typeAndLogIn('', '');
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    expect(alert.mock.calls[0].slice(0, 2)).toEqual(['Log In Error!', text]);
    expect(alert.mock.calls[0][2]).toEqual([{ text: 'OK' }]);
    expect(screen.getByRole('button', { name: 'Log In' })).toBeTruthy();
    expect(app.currentRoute()).toBe('SignIn');
    // A failed login leaves neither the token nor the firstTime flag behind.
    expect(secureValues.has(TOKEN_KEY)).toBe(false);
    expect(await AsyncStorage.getItem('firstTime')).toBeNull();
  });

  it('a refusal then a success: one alert, then Home', async () => {
    let calls = 0;
    // The handler runs once per request, so the counter gives the first login the 401 and later
    // ones the member.
    api.on('POST /api/users/login', () =>
      // The success lands while the test waits for Home.
      ++calls === 1 ? { status: 401, body: { message: 'Email or password is incorrect.' } } : { body: { data: member }, delayMs: 100 },
    );
    const app = renderApp({ route: 'SignIn' });
    await typeAndLogIn('ann@example.org', 'wrong');
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    await typeAndLogIn('ann@example.org', 'right');
    await waitFor(() => expect(app.currentRoute()).toBe('Home'));
    // Still the one alert from the first attempt: the success added none.
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('sends "no_token" when the push service gives no token', async () => {
    // This has to be set before rendering, because the screen asks for the push token as soon as
    // it mounts.
    (Notifications.getDevicePushTokenAsync as jest.Mock).mockRejectedValueOnce(new Error('permission refused'));
    api.on('POST /api/users/login', { status: 401, body: { message: 'no' } });
    renderApp({ route: 'SignIn' });
    await typeAndLogIn('a@b.c', 'x');
    await waitFor(() => expect(api.seen('POST /api/users/login')).toHaveLength(1));
    expect(api.seen('POST /api/users/login')[0].json).toMatchObject({ device_token: 'no_token' });
  });

  it('restores a stored session: the token check enters Home without typing and writes no key', async () => {
    // The token check goes out on mount, so the stored token must be in place before the app
    // renders.
    secureValues.set(TOKEN_KEY, 'stored-token');
    api.on('POST /api/users/validateToken', { body: { data: { id: 7, name: 'Ann Member' } } });
    const app = renderApp({ route: 'SignIn' });
    const entry = watchEntry(app);
    await waitFor(() => expect(app.currentRoute()).toBe('Home'));
    const check = api.seen('POST /api/users/validateToken');
    expect(check).toHaveLength(1);
    // The header holds the bare token, with no scheme word in front.
    expect(check[0].headers.authorization).toBe('stored-token');
    expect(entry.entries).toBe(1);
    // An exact match with an empty object: unlike a login, restoring a session sets none of the
    // flags.
    expect(entry.flagsAtEntry).toEqual({});
    expect(await AsyncStorage.getItem('firstTime')).toBeNull();
  });

  it('without a stored token the check goes out bare, fails silently, and the form stays', async () => {
    const app = renderApp({ route: 'SignIn' });
    await waitFor(() => expect(api.seen('POST /api/users/validateToken')).toHaveLength(1));
    expect(api.seen('POST /api/users/validateToken')[0].headers.authorization).toBeUndefined();
    // Waiting for the failure record matters: without it the checks below could pass before the
    // failure had arrived.
    await waitFor(() => expect(app.store.getState().CommonMessageReducer.message?.page).toBe('check_token'));
    expect(screen.getByRole('button', { name: 'Log In' })).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
  });

  it('ignores a token-check record that arrives while an interactive login runs', async () => {
    secureValues.set(TOKEN_KEY, 'old-token');
    // The check answers after 150 ms and the login after 500, so the valid record lands while the
    // login is still running.
    api.on('POST /api/users/validateToken', { body: { data: { id: 7, name: 'Ann Member' } }, delayMs: 150 });
    api.on('POST /api/users/login', { status: 401, body: { message: 'Email or password is incorrect.' }, delayMs: 500 });
    const app = renderApp({ route: 'SignIn' });
    await typeAndLogIn('someone@else.org', 'guess');
    await waitFor(() => expect(app.store.getState().CheckTokenReducer.data).not.toBeNull());
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    // The check succeeded, yet the screen has not moved: its record was passed over during the
    // login and is not picked up again after the refusal.
    expect(app.currentRoute()).toBe('SignIn');
  });

  it('a token-check record during a login that succeeds still enters once, after the token is written', async () => {
    // The check's record comes at 100 ms and the login's at 300. No token is stored beforehand, so
    // an entry triggered by the check would show an undefined tokenAtEntry.
    api.on('POST /api/users/validateToken', { body: { data: { id: 9, name: 'Earlier Member' } }, delayMs: 100 });
    api.on('POST /api/users/login', { body: { data: member }, delayMs: 300 });
    const app = renderApp({ route: 'SignIn' });
    const entry = watchEntry(app);
    await typeAndLogIn('ann@example.org', 'right');
    await waitFor(() => expect(app.currentRoute()).toBe('Home'));
    expect(entry).toMatchObject({ entries: 1, tokenAtEntry: 'session-abc' });
  });

  it.each([
    ['the token cannot be written', { data: member }, true],
    ['the answer carries no token', { data: { id: 7, name: 'Ann Member' } }, false],
  ])('%s: busy ends with an alert and the signed-in area stays closed', async (_case, body, failWrite) => {
    // Only the next write fails. In the second case the write is left working, since the missing
    // token is enough to end the sign-in.
    if (failWrite) (SecureStore.setItemAsync as jest.Mock).mockRejectedValueOnce(new Error('keystore locked'));
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    api.on('POST /api/users/login', { body });
    const app = renderApp({ route: 'SignIn' });
    await typeAndLogIn('ann@example.org', 'right');
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    expect(alert.mock.calls[0][0]).toBe('Log In Error!');
    expect(alert.mock.calls[0][1]).toMatch(/could not be saved/);
    // The reason goes to the device log, never the token itself.
    expect(log).toHaveBeenCalledWith('Could not store the sign-in on this device:', expect.any(String));
    // The whole list of calls is turned into text, so the token would be found in any argument of
    // any logged line.
    expect(JSON.stringify(log.mock.calls)).not.toContain('session-abc');
    log.mockRestore();
    expect(app.currentRoute()).toBe('SignIn');
    expect(screen.getByRole('button', { name: 'Log In' })).toBeTruthy();
  });

  it('links lead to ForgotPassword and SignUp', async () => {
    const app = renderApp({ route: 'SignIn' });
    fireEvent.press(await screen.findByText('Forgot Password?'));
    expect(app.currentRoute()).toBe('ForgotPassword');
    // The second link is on SignIn, so the test has to go back before pressing it.
    await act(async () => app.navigation.goBack());
    fireEvent.press(screen.getByText('Create Account'));
    expect(app.currentRoute()).toBe('SignUp');
  });
});
