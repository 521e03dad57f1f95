/*
 * Renders the whole app at a chosen route and checks what Home draws, requests, stores and opens.
 * The answers for the announcements route are set before rendering, because Home asks for them as
 * soon as its popup decision is made; setting the route again changes what a later refresh
 * receives. Storage, secure values and recorded video players are shared by the tests and are
 * emptied around each one. Absence is mostly checked after waiting for a request or a store
 * change, so that a missing element means a decision and not a screen that is still starting.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { useVideoPlayer } from 'expo-video';

import { LINKS } from '../../api/links';
import { spyAlerts, spyLinking, stubSession, stubUnreadCount, useApiServer } from '../../test/hooks';
import { renderApp } from '../../test/renderApp';
import { en } from '../../i18n/en';

const ANNOUNCEMENTS = 'GET /api/announcements';
/**
 * The map behind the SecureStore double. The real module's type has no `__values`, hence the cast
 * through `unknown`; a test seeds a stored token here without going through sign-in.
 */
const secureValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;

/**
 * The part of the video player double that the tests touch. `__emit` stands in for the native
 * side: it fires the listeners IntroVideo added, so load and end happen exactly when a test says
 * so.
 */
type PlayerDouble = {
  source: unknown;
  play: jest.Mock;
  pause: jest.Mock;
  currentTime: number;
  __emit: (name: string, payload?: unknown) => void;
};
/** The intro video's player (the last one made for the intro address). */
const introPlayer = (): PlayerDouble => {
  // The mock records one result per call of the hook, and a component calls it on each render, so
  // the same address can appear several times. Taking the last match gives the current player;
  // with no match the result is undefined.
  const made = (useVideoPlayer as jest.Mock).mock.results.map((r) => r.value as PlayerDouble);
  return made.filter((p) => p.source === LINKS.introVideo).slice(-1)[0];
};

const api = useApiServer();
const alert = spyAlerts();
const { canOpen, open } = spyLinking();

// Without the clearing, a "showPopup" value or token left by one test would decide whether the
// next one shows the notice or restores a session.
beforeEach(async () => {
  await AsyncStorage.clear();
  secureValues.clear();
  stubUnreadCount(api);
  stubSession(api, null);
});
// `mockClear` drops the recorded calls and results but keeps the double's implementation, so
// `introPlayer` cannot pick up a player from an earlier test.
afterEach(() => {
  (useVideoPlayer as jest.Mock).mockClear();
});

/**
 * One numeric and one string id, since Home turns either into a string key. Both urls are filled
 * in, so both rows draw a button.
 */
const list = [
  { id: 1, title: 'Alumni weekend in May', button_text: 'Add to my calendar', url: 'https://cal.example/1' },
  { id: 'b', title: 'Meetings on Zoom', button_text: 'how to JOIN', url: 'https://zoom.example/help' },
];

/**
 * The query form returns null instead of throwing, so the same helper serves for presence and
 * absence.
 */
const notice = () => screen.queryByTestId('emergency-notice');

describe('Home', () => {
  it('shows the announcements with their buttons as written; a button checks, then opens its link', async () => {
    api.on(ANNOUNCEMENTS, { body: { data: { list } } });
    renderApp({ route: 'Home' });

    expect(await screen.findByText('Alumni weekend in May')).toBeTruthy();
    expect(screen.getByText('Meetings on Zoom')).toBeTruthy();
    expect(screen.getByText('how to JOIN')).toBeTruthy();
    expect(screen.getByText('Welcome Ardvane Family')).toBeTruthy();
    expect(api.seen(ANNOUNCEMENTS).map((r) => r.url)).toEqual(['/api/announcements']);

    // The link is opened after an awaited check, so the press runs inside an async `act` to let
    // those promises settle before the expectations.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'how to JOIN' })));
    expect(canOpen).toHaveBeenCalledWith('https://zoom.example/help');
    expect(open).toHaveBeenCalledWith('https://zoom.example/help');
  });

  it('marks a pinned announcement (only when the server says so exactly) and keeps the order sent', async () => {
    // The string 'true' is truthy and would pass the row's own test for the mark, so expecting a
    // single mark requires that the value be settled before it reaches the row. The ids rise while
    // the pinned entry comes first, which leaves the sent order as the one to keep.
    const sent = [
      { id: 7, title: 'Crisis line, any time', button_text: '', url: '', pinned: true },
      { id: 8, title: 'Newest news', button_text: '', url: '', pinned: 'true' },
      { id: 9, title: 'Older news', button_text: '', url: '', pinned: false },
    ];
    api.on(ANNOUNCEMENTS, { body: { data: { list: sent } } });
    renderApp({ route: 'Home' });
    expect(await screen.findByText('Crisis line, any time')).toBeTruthy();
    // In the order drawn: the mark over the pinned entry alone.
    const drawn = screen.getAllByText(/^(Pinned|Crisis line, any time|Newest news|Older news)$/).map((e) => e.props.children);
    // Matches come back in tree order, so the mark's place in the array shows which entry it
    // belongs to. The text is "Pinned" as translated; the capitals come from styling alone.
    expect(drawn).toEqual(['Pinned', 'Crisis line, any time', 'Newest news', 'Older news']);
  });

  it('an announcement without a link shows its text and no button', async () => {
    // The second entry has a link, so finding its button shows that the missing one is due to the
    // empty url and not to buttons failing altogether.
    api.on(ANNOUNCEMENTS, { body: { data: { list: [{ id: 3, title: 'The clinic is closed on Friday', button_text: '', url: '' }, list[1]] } } });
    renderApp({ route: 'Home' });
    expect(await screen.findByText('The clinic is closed on Friday')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'how to JOIN' })).toBeTruthy();
    // No button is drawn for it (a button would carry its empty text as its title).
    expect(screen.UNSAFE_queryAllByProps({ title: '' })).toEqual([]);
  });

  it('"Connect" opens the alumni-schedule page only when the system can open it, silently otherwise', async () => {
    api.on(ANNOUNCEMENTS, { body: { data: { list: [] } } });
    renderApp({ route: 'Home' });
    const connect = await screen.findByRole('button', { name: 'Connect' });

    await act(async () => fireEvent.press(connect));
    expect(open).toHaveBeenCalledWith(LINKS.alumniSchedule);

    // The first press already recorded a call to `open`, which must be forgotten before its
    // absence can be checked. `canOpen` keeps its history, which is why its last call is the one
    // compared.
    open.mockClear();
    canOpen.mockResolvedValue(false);
    await act(async () => fireEvent.press(connect));
    expect(canOpen).toHaveBeenLastCalledWith(LINKS.alumniSchedule);
    expect(open).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  it('an empty list shows only the heading; a failed refresh keeps the entries and shows nothing', async () => {
    api.on(ANNOUNCEMENTS, { body: { data: { list: [] } } });
    const app = renderApp({ route: 'Home' });
    expect(await screen.findByText('Announcements')).toBeTruthy();
    await waitFor(() => expect(api.seen(ANNOUNCEMENTS)).toHaveLength(1));
    expect(screen.queryByRole('button', { name: 'Add to my calendar' })).toBeNull();

    api.on(ANNOUNCEMENTS, { body: { data: { list } } });
    // The pull gesture is replaced by calling the handler directly. Home passes a constant
    // `refreshing: false`, so the control can be found by that prop at any moment.
    await act(async () => screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh());
    expect(await screen.findByText('Alumni weekend in May')).toBeTruthy();

    api.on(ANNOUNCEMENTS, { status: 500, body: { message: 'Server fault' } });
    await act(async () => screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh());
    // The error in the store marks the point where the failure has been handled. Home's failed
    // flag is set by then, yet the retry text stays away because the list draws its empty
    // component only when it has no entries.
    await waitFor(() => expect(app.store.getState().CommonMessageReducer.message?.status).toBe('error'));
    // One request on mount and one for each of the two refreshes.
    expect(api.seen(ANNOUNCEMENTS)).toHaveLength(3);
    expect(screen.getByText('Alumni weekend in May')).toBeTruthy();
    expect(screen.queryByText(en.home.announcementsFailed)).toBeNull();
    expect(alert).not.toHaveBeenCalled();
  });

  it('announcements that fail to load say so with "Try again", which loads them', async () => {
    api.on(ANNOUNCEMENTS, { status: 503, body: { message: 'Down for maintenance' } });
    renderApp({ route: 'Home' });
    expect(await screen.findByText(en.home.announcementsFailed)).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();

    api.on(ANNOUNCEMENTS, { body: { data: { list } } });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(await screen.findByText('Alumni weekend in May')).toBeTruthy();
    expect(screen.queryByText(en.home.announcementsFailed)).toBeNull();
  });

  it('a malformed answer (list not a list, fields of the wrong type) shows no entries and does not crash', async () => {
    api.on(ANNOUNCEMENTS, { body: { data: { list: { title: 'not a list' } } } });
    const app = renderApp({ route: 'Home' });
    // The slice is null until an answer has been handled, so without this wait the missing text
    // would prove nothing.
    await waitFor(() => expect(app.store.getState().AnnouncementReducer.announcement).not.toBeNull());
    expect(screen.queryByText('not a list')).toBeNull();
    expect(screen.getByText('Announcements')).toBeTruthy();
  });

  describe('emergency notice', () => {
    // Runs after the outer setup, so the notice tests begin with cleared storage and an answer
    // already in place.
    beforeEach(() => api.on(ANNOUNCEMENTS, { body: { data: { list: [] } } }));

    it('shows once for "yes": the key then holds "no" and the next Home shows none', async () => {
      await AsyncStorage.setItem('showPopup', 'yes');
      const first = renderApp({ route: 'Home' });
      await waitFor(() => expect(notice()).toBeTruthy());
      expect(screen.getByText('911')).toBeTruthy();
      expect(await AsyncStorage.getItem('showPopup')).toBe('no');
      // The popup decision is taken before any request of Home goes out.
      await waitFor(() => expect(api.seen(ANNOUNCEMENTS)).toHaveLength(1));

      fireEvent.press(screen.getByRole('button', { name: 'Close' }));
      expect(notice()).toBeNull();
      first.unmount();

      renderApp({ route: 'Home' });
      // Home sends this request after its popup decision, so the second request proves that the
      // second Home has already read "no".
      await waitFor(() => expect(api.seen(ANNOUNCEMENTS)).toHaveLength(2));
      expect(notice()).toBeNull();
    });

    // The comparison with "yes" is exact: "Yes" differs by its capital, and null stands for a key
    // that was never set. All three end as "no", because the write does not depend on what was
    // read.
    it.each([['Yes'], ['no'], [null]])('shows none for %j and writes "no"', async (stored) => {
      if (stored !== null) await AsyncStorage.setItem('showPopup', stored);
      renderApp({ route: 'Home' });
      await waitFor(() => expect(api.seen(ANNOUNCEMENTS)).toHaveLength(1));
      expect(notice()).toBeNull();
      expect(await AsyncStorage.getItem('showPopup')).toBe('no');
    });

    // Storage starts empty here, so the notice can appear only if the sign-in itself leaves "yes"
    // for Home to find.
    it('shows after an interactive sign-in', async () => {
      api.on('POST /api/users/login', { body: { data: { token: 'session-abc', id: 7, name: 'Ann' } } });
      const app = renderApp({ route: 'SignIn' });
      fireEvent.changeText(await screen.findByPlaceholderText('E-mail'), 'ann@example.org');
      fireEvent.changeText(screen.getByPlaceholderText('Password'), 'secret');
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Log In' })));
      await waitFor(() => expect(app.currentRoute()).toBe('Home'));
      await waitFor(() => expect(notice()).toBeTruthy());
      expect(await AsyncStorage.getItem('showPopup')).toBe('no');
    });

    // Home on its own would show the notice for the stored "yes", so this passes only when the
    // restore path changes the flag before Home reads it.
    it('does not show after a session restore from the welcome slides', async () => {
      // An earlier sign-in on this device; its "yes" was never consumed.
      await AsyncStorage.setItem('firstTime', 'No');
      await AsyncStorage.setItem('showPopup', 'yes');
      secureValues.set('ASYNC_STORE_USER_LOGIN_TOKEN', 'stored-token');
      api.on('POST /api/users/validateToken', { body: { data: { id: 7, name: 'Ann' } } });
      const app = renderApp({ route: 'WelcomeSlides' });
      await waitFor(() => expect(app.currentRoute()).toBe('Home'));
      await waitFor(() => expect(api.seen(ANNOUNCEMENTS)).toHaveLength(1));
      expect(notice()).toBeNull();
    });
  });

  describe('intro video', () => {
    beforeEach(() => api.on(ANNOUNCEMENTS, { body: { data: { list: [] } } }));

    const playPicture = () => screen.queryByTestId('intro-video-play');
    const tap = () => fireEvent.press(screen.getByTestId('intro-video'));

    it('waits at its start once loaded; tap plays; at its end a tap rewinds and pauses; the next plays', async () => {
      renderApp({ route: 'Home' });
      await screen.findByTestId('intro-video');
      const player = introPlayer();
      expect(player.play).not.toHaveBeenCalled();

      act(() => player.__emit('sourceLoad', { duration: 10 }));
      expect(playPicture()).toBeTruthy();
      expect(player.pause).toHaveBeenCalled();

      tap();
      expect(player.play).toHaveBeenCalledTimes(1);
      expect(playPicture()).toBeNull();

      // `playToEnd` sets the ended flag and leaves paused false, so the play picture stays hidden.
      // The next tap then does two things: it sets the time from 10 back to 0 and turns paused to
      // true.
      player.currentTime = 10;
      act(() => player.__emit('playToEnd'));
      expect(playPicture()).toBeNull();

      player.pause.mockClear();
      tap();
      expect(player.currentTime).toBe(0);
      expect(player.pause).toHaveBeenCalled();
      expect(playPicture()).toBeTruthy();

      // The rewinding tap also cleared the ended flag, so this one is an ordinary toggle and
      // brings the second `play` call.
      tap();
      expect(player.play).toHaveBeenCalledTimes(2);
      expect(playPicture()).toBeNull();
    });

    it('counts the browser\'s "ready" status as loaded, once: later buffering does not pause it', async () => {
      renderApp({ route: 'Home' });
      await screen.findByTestId('intro-video');
      const player = introPlayer();
      act(() => player.__emit('statusChange', { status: 'readyToPlay' }));
      expect(playPicture()).toBeTruthy();
      tap();
      // A second "readyToPlay" must not count as a new load: that would set paused again and bring
      // the play picture back in the middle of playback.
      act(() => player.__emit('statusChange', { status: 'loading' }));
      act(() => player.__emit('statusChange', { status: 'readyToPlay' }));
      expect(playPicture()).toBeNull();
    });

    it('pauses while another screen lies on top of Home and resumes on return', async () => {
      const app = renderApp({ route: 'Home' });
      await screen.findByTestId('intro-video');
      const player = introPlayer();
      act(() => player.__emit('sourceLoad', { duration: 10 }));
      tap();
      expect(player.play).toHaveBeenCalledTimes(1);

      player.pause.mockClear();
      // Home stays mounted under Documents and merely loses focus. Its paused flag remains false,
      // so returning is enough to call `play` a second time without a tap.
      await act(async () => app.navigation.navigate('DrawerStack', { screen: 'HomeNavigator', params: { screen: 'Documents' } }));
      expect(player.pause).toHaveBeenCalled();

      await act(async () => app.navigation.goBack());
      expect(app.currentRoute()).toBe('Home');
      expect(player.play).toHaveBeenCalledTimes(2);
    });
  });
});
