// A refusal ends only the session its request was sent with: the start-up check of an old stored
// token, answered 401 only after the member has signed in anew, leaves the new session open; a
// refusal of the session in use still ends it.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { spyAlerts, stubUnreadCount, useApiServer } from '../test/hooks';
import { renderApp } from '../test/renderApp';

const TOKEN_KEY = 'ASYNC_STORE_USER_LOGIN_TOKEN';
const secureValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;
const CHECK = 'POST /api/users/validateToken';
const ENDED = 'Your session has ended. Please sign in again.';
const member = { token: 'new-token', id: 7, name: 'Ann Member', phone: '', avatar_url: '' };

const api = useApiServer();
spyAlerts();

beforeEach(async () => {
  secureValues.clear();
  await AsyncStorage.clear();
  stubUnreadCount(api);
  api.on('GET /api/announcements', { body: { data: { list: [] } } });
  api.on('POST /api/users/login', { body: { data: member } });
});

it('a slow refusal of the old stored token leaves the session just started by signing in', async () => {
  secureValues.set(TOKEN_KEY, 'old-token');
  await AsyncStorage.setItem('firstTime', 'No');
  // The check of the stored token is answered only when the test lets it go.
  let refuse = () => {};
  const held = new Promise<void>((resolve) => (refuse = resolve));
  api.on(CHECK, async () => {
    await held;
    return { status: 401, body: { message: 'Please sign in to continue.' } };
  });
  const app = renderApp({ route: 'SignIn' });
  fireEvent.changeText(await screen.findByPlaceholderText('E-mail'), 'ann@example.org');
  fireEvent.changeText(screen.getByPlaceholderText('Password'), 'Correct-Horse-9');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Log In' })));
  await waitFor(() => expect(app.currentRoute()).toBe('Home'));
  expect(secureValues.get(TOKEN_KEY)).toBe('new-token');
  expect(api.seen(CHECK).map((r) => r.headers.authorization)).toEqual(['old-token']);

  await act(async () => refuse());
  await waitFor(() => expect(app.store.getState().CommonMessageReducer.message).toMatchObject({ status: 'error', page: 'check_token' }));
  // Every step the refusal sets going has run (each waits only for the storage it reads or writes).
  for (let i = 0; i < 3; i++) await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  // The refusal was about the old token: nothing of the new session goes.
  expect(app.currentRoute()).toBe('Home');
  expect(secureValues.get(TOKEN_KEY)).toBe('new-token');
  expect(app.store.getState().CheckTokenReducer.data).toMatchObject({ id: 7 });

  // A refusal of the session in use ends it.
  api.on('GET /api/notifications', { status: 401, body: { message: 'Your session has ended. Please sign in again.' } });
  await act(async () => app.navigation.navigate('DrawerStack', { screen: 'HomeNavigator', params: { screen: 'Notification' } }));
  expect(await screen.findByText(ENDED)).toBeTruthy();
  expect(app.currentRoute()).toBe('SignIn');
  expect(secureValues.has(TOKEN_KEY)).toBe(false);
});
