// A tap on the daily reminder's push opens "Pray for someone" with the request the server offers; the
// reminder that started the app opens it once the session is restored.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import * as SecureStore from 'expo-secure-store';

import { stubSession, stubUnreadCount, useApiServer } from '../../test/hooks';
import { renderApp } from '../../test/renderApp';

/**
 * The cast reaches __values, a map that belongs to the test double and is absent from the module's
 * real types. Tests use it to plant or inspect stored secrets directly.
 */
const secureValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;
/**
 * Two ways for a tap to arrive: __launchedBy sets the response the app finds when it starts, __tap
 * delivers one to an app already running.
 */
const push = Notifications as unknown as { __launchedBy(response: object | null): void; __tap(response: object): void };
const member = { id: 7, name: 'Ann Member' };
const OFFERED = 'GET /api/PrayerRequests/prayForSomeone';

/** The response of a tap on the reminder's push, as the platform reports it. */
const reminderTap = (n: number) => ({
  actionIdentifier: Notifications.DEFAULT_ACTION_IDENTIFIER,
  notification: {
    date: Date.now(),
    request: {
      identifier: `reminder-${n}`,
      content: { title: 'Time to pray', body: 'Tap to pray for someone whose request is waiting for prayer.', data: { screen: 'PrayForSomeone' } },
      trigger: { type: 'push' },
    },
  },
});

const api = useApiServer();

// The launch response and both stores live outside the rendered app, so they would carry over from
// one test to the next unless reset here.
beforeEach(async () => {
  push.__launchedBy(null);
  secureValues.clear();
  await AsyncStorage.clear();
  stubUnreadCount(api);
  stubSession(api, member);
  api.on('GET /api/announcements', { body: { data: { list: [] } } });
  api.on(OFFERED, { body: { data: { id: 31, request_text: 'Waiting for a first prayer', user: { name: 'Rosa', avatar_url: '' } }, message: '' } });
});

describe("a tap on the daily reminder's push", () => {
  it('while signed in opens Pray for someone above the screen shown, with the request offered', async () => {
    const app = renderApp({ route: 'Home' });
    // Wrapped in act because the tap makes the listener navigate synchronously, which updates
    // React state outside an event React knows of.
    act(() => push.__tap(reminderTap(1)));
    await waitFor(() => expect(app.currentRoute()).toBe('PrayForSomeone'));
    expect(await screen.findByText('Waiting for a first prayer')).toBeTruthy();
    expect(api.seen(OFFERED)).toHaveLength(1);
    // The tap goes straight to its target: had it passed through Notifications, that screen would
    // have asked for its list.
    expect(api.seen('GET /api/notifications')).toHaveLength(0);
  });

  it('that started the app opens Pray for someone once the stored session is restored', async () => {
    // The token, the firstTime flag and the launch response must all be in place before renderApp,
    // since start-up reads them. The tap is then held by useNotificationTaps until DrawerStack
    // appears in the root state.
    secureValues.set('ASYNC_STORE_USER_LOGIN_TOKEN', 'stored-token');
    await AsyncStorage.setItem('firstTime', 'No');
    push.__launchedBy(reminderTap(2));
    const app = renderApp();
    await waitFor(() => expect(app.currentRoute()).toBe('PrayForSomeone'));
    expect(await screen.findByText('Waiting for a first prayer')).toBeTruthy();
  });
});
