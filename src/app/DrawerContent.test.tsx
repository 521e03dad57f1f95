/*
 * Tests the side menu inside the whole rendered app, with a working store and navigation. A helper
 * puts a member record in the store and opens the drawer; the tests then press items by their
 * accessible names and read the result from the current route, the navigation state, the store or
 * the storage. The API stub and the secure-store map are shared, so the unread count is stubbed
 * before each test and both storages are emptied after it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { DrawerActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, Linking, Modal } from 'react-native';

import { LINKS } from '../api/links';
import { IMAGES } from '../components/images';
import { STORAGE_KEYS } from '../platform/storageKeys';
import { DASHBOARD_CONSTANTS as D } from '../store/actionTypes';
import { makeStore } from '../store/store';
import { stubUnreadCount, useApiServer } from '../test/hooks';
import { renderApp } from '../test/renderApp';

/**
 * `__values` belongs to the mock, not to the public API of expo-secure-store. It lets a test plant
 * or inspect the token without awaiting the store's own calls.
 */
const secureValues: Map<string, string> = require('expo-secure-store').__values;

const api = useApiServer();
beforeEach(() => {
  // Screens behind the menu may ask for their data; answer with empty pages.
  stubUnreadCount(api);
});
// Both storages outlive a single test, so a leftover token or flag could change how the next
// render starts. Restoring the mocks also undoes the spies on `Linking` and `Alert`.
afterEach(async () => {
  secureValues.clear();
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

const member = { id: 7, name: 'Rosa Lind', avatar_url: 'https://cdn.ardvane.example/rosa.jpg', token: 't-1' };

/**
 * Puts the record straight into the store, with no sign-in played out, and then opens the drawer.
 * Pass `null` to open the menu without dispatching a record. Each step is wrapped in `act`, so a
 * test can query the tree right after the call.
 */
function openMenu(user: Record<string, unknown> | null = member) {
  const app = renderApp({ route: 'Home' });
  if (user) act(() => void app.store.dispatch({ type: D.TOKEN_VALIDATION_RESPONSE, data: user }));
  act(() => app.navigation.dispatch(DrawerActions.openDrawer()));
  return app;
}

/**
 * A function rather than a constant, so that each use looks the panel up in the current tree.
 * `within` keeps texts of the screen behind the menu from matching.
 */
const menu = () => within(screen.getByTestId('side-menu'));

/**
 * The drawer router keeps an entry of type `drawer` in its history while the drawer is open, so
 * this reads the navigation state and need not wait for an animation. With no `DrawerStack` route,
 * or one without state, the answer is false.
 */
const isDrawerOpen = (app: ReturnType<typeof renderApp>) => {
  const drawer = app.navigation.getRootState()?.routes.find((r) => r.name === 'DrawerStack')?.state;
  return Boolean(drawer?.history?.some((h) => (h as { type?: string }).type === 'drawer'));
};

describe('the member block', () => {
  it('shows the photo and name and follows a changed record', () => {
    const app = openMenu();
    expect(menu().getByTestId('member-photo').props.source).toEqual({ uri: member.avatar_url });
    expect(menu().getByTestId('member-name')).toHaveTextContent('Rosa Lind');

    act(() => void app.store.dispatch({ type: D.TOKEN_VALIDATION_RESPONSE, data: { ...member, name: 'Rosa L.', avatar_url: 'https://cdn.ardvane.example/new.jpg' } }));
    expect(menu().getByTestId('member-photo').props.source).toEqual({ uri: 'https://cdn.ardvane.example/new.jpg' });
    expect(menu().getByTestId('member-name')).toHaveTextContent('Rosa L.');
  });

  it('shows the placeholder and no name for a record without them', () => {
    openMenu({ id: 7 });
    expect(menu().getByTestId('member-photo').props.source).toBe(IMAGES.avatarPlaceholder);
    expect(menu().getByTestId('member-name')).toHaveTextContent('', { exact: true });
  });

  it('falls back to the placeholder when the photo cannot be loaded', () => {
    openMenu();
    // Calls the image's `onError`, as a failed download would. The record still holds its address,
    // so the change of picture has to come from the component's own state.
    fireEvent(menu().getByTestId('member-photo'), 'error');
    expect(menu().getByTestId('member-photo').props.source).toBe(IMAGES.avatarPlaceholder);
  });

  it('the edit button leads to the profile', () => {
    const app = openMenu();
    fireEvent.press(menu().getByRole('button', { name: 'Edit profile' }));
    expect(app.currentRoute()).toBe('EditProfile');
  });
});

describe('destinations', () => {
  // These are the spoken labels, so the alumni entry has no line break and "Accountability" no
  // trailing blank. `Contact` appears twice because a menu row and the review link both lead
  // there.
  it.each([
    ['Zoom Connect', 'ZoomConnect'],
    ['Ticket', 'Ticket'],
    ['Accountability', 'Accountability'],
    ['Alumni Community Resources & Calendar', 'AlumniSchedule'],
    ['Prayer Wall, Requests & Updates', 'PrayerWall'],
    ['Refresher Program', 'RefresherProgram'],
    ['Videos', 'Videos'],
    ['Podcast Recommendations', 'Podcast'],
    ['Book Recommendations', 'BookRecommendation'],
    ['Contact Us', 'Contact'],
    ['Leave a review', 'Contact'],
  ])('"%s" opens %s and closes the menu', (label, route) => {
    const app = openMenu();
    // Without this check, the final `false` could also mean that the drawer had never opened.
    expect(isDrawerOpen(app)).toBe(true);
    fireEvent.press(menu().getByLabelText(label));
    expect(app.currentRoute()).toBe(route);
    expect(isDrawerOpen(app)).toBe(false);
  });

  // Covers `pop: true` in the menu's navigation. From Home and Videos, choosing Home must leave
  // `['Home']`, not `['Home', 'Videos', 'Home']`.
  it('"Home" returns to the Home already in the history', () => {
    const app = openMenu();
    fireEvent.press(menu().getByLabelText('Videos'));
    act(() => app.navigation.dispatch(DrawerActions.openDrawer()));
    fireEvent.press(menu().getByLabelText('Home'));
    expect(app.currentRoute()).toBe('Home');
    // Walks down through the nested navigators to the innermost stack. If the nesting changes, the
    // chain ends in `undefined` and the comparison below fails.
    const dashboard = app.navigation.getRootState()?.routes[1]?.state?.routes[0]?.state;
    expect(dashboard?.routes.map((r) => r.name)).toEqual(['Home']);
  });

  it('draws the labels as written, the two-line one included', () => {
    openMenu();
    expect(menu().getByText('Alumni Community Resources\n & Calendar')).toBeTruthy();
    expect(menu().getByText('Accountability ')).toBeTruthy();
    expect(menu().getByText('Where Do You Want to Go Today?')).toBeTruthy();
    expect(menu().getByText('COMMUNITY')).toBeTruthy();
    expect(menu().getByText('RESOURCES')).toBeTruthy();
  });
});

describe('the emergency notice', () => {
  it('closes the menu, shows the numbers, and hides by the close button or the back button', () => {
    const app = openMenu();
    fireEvent.press(menu().getByRole('button', { name: 'Need Immediate Medical Assistance?' }));
    expect(isDrawerOpen(app)).toBe(false);
    const notice = screen.getByTestId('emergency-notice');
    expect(within(notice).getByTestId('emergency-text')).toHaveTextContent(
      'If you need immediate medical or mental health assistance and emergency help is needed, please dial \n911  or  988.',
    );

    fireEvent.press(within(notice).getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('emergency-notice')).toBeNull();

    act(() => app.navigation.dispatch(DrawerActions.openDrawer()));
    fireEvent.press(menu().getByRole('button', { name: 'Need Immediate Medical Assistance?' }));
    expect(screen.getByTestId('emergency-notice')).toBeTruthy();
    // The system back button reaches a `Modal` through `onRequestClose`, which has no element to
    // press, so the prop is called directly. Other modals may be mounted but hidden, hence the
    // search for the visible one.
    const modal = screen.UNSAFE_getAllByType(Modal).find((m) => m.props.visible);
    act(() => modal?.props.onRequestClose());
    expect(screen.queryByTestId('emergency-notice')).toBeNull();
  });
});

describe('outside links', () => {
  it.each([
    ['Join Facebook Group', LINKS.facebookGroup],
    ['Review us on Google', LINKS.googleReview],
    ['Ardvane Clinic on Facebook', LINKS.facebookPage],
  ])('"%s" opens its address when the system can, and does nothing otherwise', async (label, url) => {
    const alert = jest.spyOn(Alert, 'alert');
    const canOpen = jest.spyOn(Linking, 'canOpenURL');
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    openMenu();
    // Forgets link calls made while the app was starting, so the totals below count only the two
    // presses.
    canOpen.mockClear();
    open.mockClear();

    canOpen.mockResolvedValueOnce(true);
    fireEvent.press(menu().getByLabelText(label));
    await waitFor(() => expect(open).toHaveBeenCalledWith(url));

    canOpen.mockResolvedValueOnce(false);
    fireEvent.press(menu().getByLabelText(label));
    await waitFor(() => expect(canOpen).toHaveBeenCalledTimes(2));
    // Gives the code waiting on `canOpenURL` a turn to finish. Otherwise the next check could pass
    // before an unwanted second `openURL` call had been made.
    await act(async () => undefined);
    expect(open).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('sign-out', () => {
  it('removes only the token, empties every slice and leaves for SignIn', async () => {
    secureValues.set(STORAGE_KEYS.token, 'session-token');
    await AsyncStorage.setItem(STORAGE_KEYS.firstTime, 'No');
    await AsyncStorage.setItem(STORAGE_KEYS.showPopup, 'no');
    const app = openMenu();
    act(() => {
      app.store.dispatch({ type: D.NOTIFICATION_COUNT_RESPONSE, data: { count: 4 } });
      app.store.dispatch({ type: D.PRAYER_RESPONSE, data: { list: [] } });
      app.store.dispatch({ type: D.VIDEO_LISTING_RESPONSE, data: { list: [] } });
      app.store.dispatch({ type: 'COMMON_MESSAGE', data: { status: 'success', page: 'video', data: [] } });
    });
    // Proves that the dispatches above really changed the store; if they had not, the comparison
    // after sign-out would pass without any reset.
    expect(app.store.getState()).not.toEqual(makeStore().getState());
    // The tree as the reset leaves it (answers still on their way may land in it afterwards).
    let afterReset: unknown;
    // Keeps only the first state whose member record is null. The record was dispatched before
    // this subscription, so that state is the one the reset produced.
    const unsubscribe = app.store.subscribe(() => {
      if (afterReset === undefined && app.store.getState().CheckTokenReducer.data === null) afterReset = app.store.getState();
    });

    fireEvent.press(menu().getByRole('button', { name: 'Logout' }));

    await waitFor(() => expect(app.currentRoute()).toBe('SignIn'));
    unsubscribe();
    expect(afterReset).toEqual(makeStore().getState());
    expect(secureValues.has(STORAGE_KEYS.token)).toBe(false);
    expect(await AsyncStorage.getItem(STORAGE_KEYS.firstTime)).toBe('No');
    expect(await AsyncStorage.getItem(STORAGE_KEYS.showPopup)).toBe('no');
    // With only `MainStack` left at the root, going back cannot return to the signed-in area.
    expect(app.navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['MainStack']);
  });

  it('resets the state only after the token is gone', async () => {
    secureValues.set(STORAGE_KEYS.token, 'session-token');
    const app = openMenu();
    const seen: boolean[] = [];
    // Notes, at each store change that finds the record empty, whether the token is still stored.
    // The first note is taken at the reset itself, so `false` there means that the token was
    // deleted earlier. Had no reset happened, `seen[0]` would be `undefined` and the check would
    // fail as well.
    const unsubscribe = app.store.subscribe(() => {
      if (app.store.getState().CheckTokenReducer.data === null) seen.push(secureValues.has(STORAGE_KEYS.token));
    });
    fireEvent.press(menu().getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(app.currentRoute()).toBe('SignIn'));
    unsubscribe();
    expect(seen[0]).toBe(false);
  });
});
