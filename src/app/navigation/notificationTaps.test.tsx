// A tap on a push notification opens Notifications: at once while signed in, after the session
// restore when the tap started the app.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import * as SecureStore from 'expo-secure-store';

import { stubSession, stubUnreadCount, useApiServer } from '../../test/hooks';
import { renderApp } from '../../test/renderApp';

const TOKEN_KEY = 'ASYNC_STORE_USER_LOGIN_TOKEN';
const secureValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;
const push = Notifications as unknown as {
  __launchedBy(response: object | null): void;
  __tap(response: object): void;
};
const member = { id: 7, name: 'Ann Member' };
const LIST = 'GET /api/notifications';
const CHECK = 'POST /api/users/validateToken';

/** The response of a tap on the push of notification `id`, as the platform reports it. */
const tapOn = (id: number) => ({
  actionIdentifier: Notifications.DEFAULT_ACTION_IDENTIFIER,
  notification: {
    date: Date.now(),
    request: {
      identifier: `push-${id}`,
      content: { title: 'Ardvane Clinic', body: `Note ${id}`, data: { notification_id: String(id), screen: 'Notification' } },
      trigger: { type: 'push' },
    },
  },
});

/** The dashboard routes from the bottom, as the navigator holds them. */
function dashboardRoutes(app: ReturnType<typeof renderApp>): string[] {
  const drawer = app.navigation.getRootState()?.routes.find((r) => r.name === 'DrawerStack')?.state;
  const dashboard = drawer?.routes[0]?.state;
  return (dashboard?.routes ?? []).map((r) => r.name);
}

const api = useApiServer();

beforeEach(async () => {
  push.__launchedBy(null);
  secureValues.clear();
  await AsyncStorage.clear();
  stubUnreadCount(api, 2);
  api.on('GET /api/announcements', { body: { data: { list: [] } } });
  api.on(LIST, { body: { data: { list: [{ id: 5, notification_json: 'Your meeting has started', time_ago: 'now' }] } } });
  api.on('GET /api/notifications/makeseen', { body: { data: { count: 0 } } });
});

describe('a tap on a push notification', () => {
  it('while signed in opens Notifications above the screen shown, and loads the list', async () => {
    stubSession(api, member);
    const app = renderApp({ route: 'PrayerWall' });
    api.on('GET /api/PrayerRequests/prayerList', { body: { data: { list: [] } } });

    act(() => push.__tap(tapOn(5)));

    await waitFor(() => expect(app.currentRoute()).toBe('Notification'));
    expect(await screen.findByText('Your meeting has started')).toBeTruthy();
    expect(dashboardRoutes(app)).toEqual(['Home', 'PrayerWall', 'Notification']);
  });

  it('that started the app opens Notifications after the stored session is restored, with Home beneath', async () => {
    secureValues.set(TOKEN_KEY, 'stored-token');
    await AsyncStorage.setItem('firstTime', 'No');
    stubSession(api, member);
    api.on(CHECK, { body: { data: member }, delayMs: 150 });
    push.__launchedBy(tapOn(5));

    const app = renderApp();

    await waitFor(() => expect(app.currentRoute()).toBe('Notification'));
    expect(api.seen(CHECK)).toHaveLength(1);
    // The list is asked for only once the restore has answered.
    expect(api.requests.indexOf(api.seen(LIST)[0])).toBeGreaterThan(api.requests.indexOf(api.seen(CHECK)[0]));
    expect(dashboardRoutes(app)).toEqual(['Home', 'Notification']);
    expect(await screen.findByText('Your meeting has started')).toBeTruthy();
    // Handled once: the stored launch tap is cleared, so a reload does not open it again.
    expect(Notifications.getLastNotificationResponse()).toBeNull();
  });

  it('that started the app leaves sign-in in place when the stored session is refused', async () => {
    secureValues.set(TOKEN_KEY, 'expired-token');
    await AsyncStorage.setItem('firstTime', 'No');
    stubSession(api, null);
    push.__launchedBy(tapOn(5));

    const app = renderApp();

    await waitFor(() => expect(api.seen(CHECK)).toHaveLength(1));
    expect(await screen.findByRole('button', { name: 'Log In' })).toBeTruthy();
    expect(app.currentRoute()).toBe('SignIn');
    expect(api.seen(LIST)).toHaveLength(0);
  });
});
