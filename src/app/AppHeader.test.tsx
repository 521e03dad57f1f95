/*
 * Renders the app header against a real store and a stubbed API server, and checks its unread
 * badge and its buttons. The badge tests feed counts in both ways, through the server's answer and
 * through a directly dispatched response action. The bar tests use a navigation stub and look at
 * which calls the buttons make and which parts the options hide. Since the header asks for the
 * count when it first shows, each test sets up that route before rendering.
 */
import { DrawerActions } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';

import { DASHBOARD_CONSTANTS as D } from '../store/actionTypes';
import { makeStore, type AppStore } from '../store/store';
import { useApiServer } from '../test/hooks';
import { AppHeader, type HeaderOption } from './AppHeader';

const COUNT = 'GET /api/notifications/getcount';

const api = useApiServer();

/**
 * Has just the two functions the header's buttons call: navigate for screens and dispatch for
 * drawer actions.
 */
function navigationStub() {
  return { navigate: jest.fn(), dispatch: jest.fn() };
}

function showHeader(option: Partial<HeaderOption> = {}, store: AppStore = makeStore()) {
  const navigation = navigationStub();
  const ui = (o: Partial<HeaderOption>): ReactElement => (
    <Provider store={store}>
      <AppHeader headerOption={{ headerTitle: 'Prayer Wall', navigation, ...o }} />
    </Provider>
  );
  const utils = render(ui(option));
  return { ...utils, store, navigation, update: (o: Partial<HeaderOption>) => utils.rerender(ui(o)) };
}

/**
 * The query form returns null when there is no badge, where the get form would throw, so one
 * helper serves both the text checks and the absence checks.
 */
const badge = () => screen.queryByTestId('notification-badge');
/**
 * Skips the server and dispatches what the count worker would; act lets the header render again
 * before the next expectation.
 */
const setCount = (store: AppStore, count: number) =>
  act(() => void store.dispatch({ type: D.NOTIFICATION_COUNT_RESPONSE, data: { count } }));

describe('the badge', () => {
  it('asks the server for the count when it first shows, and shows it', async () => {
    api.on(COUNT, { body: { data: { count: 12 } } });
    showHeader();
    await waitFor(() => expect(badge()).toHaveTextContent('12'));
    expect(api.seen(COUNT)).toHaveLength(1);
    expect(api.seen(COUNT)[0]?.url).toBe('/api/notifications/getcount');
    // The count is part of the button's accessible name too, so screen reader users hear it.
    expect(screen.getByRole('button', { name: 'Open notifications, 12 unread' })).toBeTruthy();
  });

  it('follows NOTIFICATION_COUNT_RESPONSE: the number in full, none at 0', async () => {
    api.on(COUNT, { body: { data: { count: 0 } } });
    const { store } = showHeader();
    // The badge is also absent before any answer arrives, so the test waits until the 0 is in the
    // store; checking at once would prove nothing.
    await waitFor(() => expect(store.getState().NotificationReducer.notificationCountData).toEqual({ count: 0 }));
    expect(badge()).toBeNull();

    // A three-digit count shows that the number is not shortened to something like 99+.
    setCount(store, 250);
    expect(badge()).toHaveTextContent('250');
    setCount(store, 0);
    expect(badge()).toBeNull();
  });

  it('keeps the last count when the request fails or the answer has no count', async () => {
    api.on(COUNT, { body: { data: { count: 3 } } });
    const { store } = showHeader();
    await waitFor(() => expect(badge()).toHaveTextContent('3'));

    api.on(COUNT, { status: 500, body: { message: 'down' } });
    act(() => void store.dispatch({ type: D.NOTIFICATION_COUNT_REQUEST, payload: null }));
    // Waiting for the error message makes sure the failure has been handled before the badge is
    // checked; it read 3 beforehand as well.
    await waitFor(() => expect(store.getState().CommonMessageReducer.message).toMatchObject({ status: 'error', page: 'notification_count' }));
    expect(badge()).toHaveTextContent('3');

    // An answer without a count is not the same as a count of 0: the first keeps the old badge,
    // the second removes it.
    act(() => void store.dispatch({ type: D.NOTIFICATION_COUNT_RESPONSE, data: {} }));
    expect(badge()).toHaveTextContent('3');
  });

  it('every header on screen follows a new count', async () => {
    api.on(COUNT, { body: { data: { count: 5 } } });
    const store = makeStore();
    const navigation = navigationStub();
    render(
      <Provider store={store}>
        <View>
          <AppHeader headerOption={{ headerTitle: 'Home', navigation }} />
          <AppHeader headerOption={{ headerTitle: 'Prayer Wall', navigation }} />
        </View>
      </Provider>,
    );
    // Both headers read the same store, so one count shows twice, and the single 0 below has to
    // clear both.
    await waitFor(() => expect(screen.getAllByTestId('notification-badge')).toHaveLength(2));
    setCount(store, 0);
    expect(screen.queryAllByTestId('notification-badge')).toHaveLength(0);
  });
});

describe('the bar', () => {
  // With a count of 0 the bell is named plainly "Open notifications", which the lookups by exact
  // name below depend on; an unread count would be added to that name.
  beforeEach(() => api.on(COUNT, { body: { data: { count: 0 } } }));

  it('the menu button opens the drawer, the bell opens the notifications, "My Prayers" the own list', () => {
    const { navigation } = showHeader({ myPrayers: true });
    expect(screen.getByRole('heading', { name: 'Prayer Wall' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    // The drawer is opened by dispatching an action, unlike the other two buttons, which navigate
    // by screen name.
    expect(navigation.dispatch).toHaveBeenCalledWith(DrawerActions.openDrawer());
    fireEvent.press(screen.getByRole('button', { name: 'Open notifications' }));
    expect(navigation.navigate).toHaveBeenCalledWith('Notification');
    fireEvent.press(screen.getByRole('button', { name: 'My Prayers' }));
    expect(navigation.navigate).toHaveBeenCalledWith('MyPrayer');
  });

  // Each row pairs the options with what should be visible. menuDisplay: false hides the menu
  // button and the title together, while myPrayers works independently of it. In the last row,
  // notification, backButton and unreadMessage change nothing.
  it.each([
    [{}, { menu: true, title: true, myPrayers: false }],
    [{ menuDisplay: false }, { menu: false, title: false, myPrayers: false }],
    [{ menuDisplay: false, myPrayers: true }, { menu: false, title: false, myPrayers: true }],
    [{ notification: false, backButton: true, unreadMessage: 9 }, { menu: true, title: true, myPrayers: false }],
  ])('with %p it shows %p and always the bell', (option, shown) => {
    showHeader(option);
    expect(Boolean(screen.queryByRole('button', { name: 'Open menu' }))).toBe(shown.menu);
    expect(Boolean(screen.queryByText('Prayer Wall'))).toBe(shown.title);
    expect(Boolean(screen.queryByRole('button', { name: 'My Prayers' }))).toBe(shown.myPrayers);
    expect(screen.getByRole('button', { name: 'Open notifications' })).toBeTruthy();
    // In the row with unreadMessage: 9 this shows that the badge follows the count in the store
    // and not the option.
    expect(badge()).toBeNull();
  });

  it('takes the screen’s bar style over its own', () => {
    showHeader({ headerStyle: { backgroundColor: '#000000' }, menuDisplay: false });
    // flatten merges the style list with later entries winning, so this passes only if the
    // screen's style comes after the header's own background.
    expect(StyleSheet.flatten(screen.getByTestId('app-header').props.style).backgroundColor).toBe('#000000');
  });
});
