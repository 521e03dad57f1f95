/*
 * Drives the session through the rendered app against a clinic server: sign-in, sign-out, an end
 * forced by the server, and a stored token refused at start. Each test checks the same traces,
 * namely the route shown, the token in secure storage, the flags in AsyncStorage and the
 * ended-session notice. Together they tell a member's own sign-out, which is silent, from a
 * session ended by the server, which is explained on the sign-in form.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { useClinicServer } from '../test/clinicServer';
import { actionLog, spyAlerts } from '../test/hooks';
import { renderApp } from '../test/renderApp';
import { makeStore } from '../store/store';
import { sessionSaga } from './session';

const TOKEN_KEY = 'ASYNC_STORE_USER_LOGIN_TOKEN';
/**
 * Direct view of the secure storage double, so a test can check the token without going through
 * the app's own code.
 */
const secureValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;
const ENDED = 'Your session has ended. Please sign in again.';

const clinic = useClinicServer();
const alert = spyAlerts();

// Both stores outlast a rendered app; a token left by one test would otherwise start the next one
// with a session to restore.
beforeEach(async () => {
  secureValues.clear();
  await AsyncStorage.clear();
});

/** Signs in through the form, as the member would, and waits for Home. */
async function signIn(app: ReturnType<typeof renderApp>, email: string, password: string) {
  fireEvent.changeText(await screen.findByPlaceholderText('E-mail'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
  // The async act lets promise work started by the press run before the route is polled; waitFor
  // covers the server's answer, which may take longer.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Log In' })));
  await waitFor(() => expect(app.currentRoute()).toBe('Home'));
}

/**
 * Opening this screen sends a request with the app's own token, which is how the app finds out
 * that its session is over.
 */
const openNotifications = (app: ReturnType<typeof renderApp>) =>
  act(async () => app.navigation.navigate('DrawerStack', { screen: 'HomeNavigator', params: { screen: 'Notification' } }));

describe('session', () => {
  it('starts with the three keys written, and ends on sign-out with the token gone and the flags kept', async () => {
    const member = await clinic.member();
    const app = renderApp({ route: 'SignIn' });
    await signIn(app, member.email, member.password);
    // Only a non-blank value is required, as the token is chosen by the server and differs from
    // run to run.
    expect(secureValues.get(TOKEN_KEY)).toMatch(/\S/);
    expect(await AsyncStorage.multiGet(['firstTime', 'showPopup'])).toEqual([['firstTime', 'No'], ['showPopup', 'no']]);

    await act(async () => app.navigation.dispatch({ type: 'OPEN_DRAWER' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Logout' })));
    await waitFor(() => expect(app.currentRoute()).toBe('SignIn'));
    // Sign-out is selective: the token goes, while firstTime stays.
    expect(secureValues.has(TOKEN_KEY)).toBe(false);
    expect(await AsyncStorage.getItem('firstTime')).toBe('No');
    expect(app.store.getState().CheckTokenReducer.data).toBeNull();
    expect(screen.queryByText(ENDED)).toBeNull();
  });

  it('a session the server has ended (new password on another device) ends here too, after the screen shows its failure', async () => {
    const member = await clinic.member();
    const app = renderApp({ route: 'SignIn' });
    await signIn(app, member.email, member.password);
    // Sent with the token from clinic.member(), not through the app, so it plays the part of
    // another device. The app isn't told and stays on Home until its next request is refused.
    const changed = await clinic.call(member.token, {
      method: 'POST',
      url: '/api/users/editProfile',
      payload: { username: member.name, phone: '', password: 'Another-Pass-7', confirm_password: 'Another-Pass-7' },
    });
    // Confirms the set-up took effect; otherwise a rejected change would surface later as a
    // puzzling missing notice.
    expect(changed.status).toBe(200);

    // Records error messages as they pass through the store, since one may be replaced before the
    // test could read it. Consecutive repeats collapse: notification, notification gives a single
    // entry. Subscribing after sign-in keeps earlier messages out.
    const shown: string[] = [];
    app.store.subscribe(() => {
      const message = app.store.getState().CommonMessageReducer.message;
      if (message?.status === 'error' && shown.at(-1) !== message.page) shown.push(message.page);
    });
    await openNotifications(app);
    // Waiting for the notice comes first; the checks below read state once and rely on the session
    // having been ended by then.
    expect(await screen.findByText(ENDED)).toBeTruthy();
    expect(app.currentRoute()).toBe('SignIn');
    expect(shown).toContain('notification');
    expect(secureValues.has(TOKEN_KEY)).toBe(false);
    expect(await AsyncStorage.getItem('firstTime')).toBe('No');
    expect(app.store.getState().CheckTokenReducer.data).toBeNull();
    expect(alert).not.toHaveBeenCalled();

    // The next sign-in goes ahead as usual, and the notice goes with it.
    await signIn(app, member.email, 'Another-Pass-7');
    // Signing out again shows that the earlier notice was really dropped: if it were still held,
    // it would reappear on the form here.
    await act(async () => app.navigation.dispatch({ type: 'OPEN_DRAWER' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Logout' })));
    await waitFor(() => expect(app.currentRoute()).toBe('SignIn'));
    expect(screen.queryByText(ENDED)).toBeNull();
  });

  it('a stored token the server no longer accepts at start shows the form and nothing else', async () => {
    // A token this server never issued, so the check at start is refused.
    secureValues.set(TOKEN_KEY, 'a'.repeat(64));
    const log = actionLog();
    // The log's saga runs beside sessionSaga in the same store, which lets the test count actions
    // that leave no mark on the screen.
    const app = renderApp({ route: 'SignIn', store: makeStore(sessionSaga, log.saga) });
    expect(await screen.findByPlaceholderText('E-mail')).toBeTruthy();
    // The server's refusal of the stored token has reached the app.
    await waitFor(() => expect(log.of('SESSION_REFUSED')).toHaveLength(1));
    // These checks follow the wait because they would also pass before the refusal arrived, and so
    // prove nothing. No notice is due: the listener that ends a refused session is registered by
    // DrawerNavigator, which isn't mounted while signed out.
    expect(app.currentRoute()).toBe('SignIn');
    expect(screen.queryByText(ENDED)).toBeNull();
    expect(alert).not.toHaveBeenCalled();
  });
});
