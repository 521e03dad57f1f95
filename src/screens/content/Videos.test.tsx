/*
 * Renders the app at the `Videos` and `PlayVideo` routes and checks what appears against scripted
 * server answers. A test registers the answer for PATH before rendering, waits for a tile or an
 * alert, then reads the recorded requests and the link and alert spies. The grid tests resize the
 * window through Dimensions and measure the drawn styles; the player tests look up the double that
 * the mocked `useVideoPlayer` returned. Default answers are registered before each test, and the
 * player mock's record is cleared after it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useVideoPlayer } from 'expo-video';
import { Dimensions, FlatList, StyleSheet } from 'react-native';

import { outcome } from '../../store/commonMessage';
import { makeStore } from '../../store/store';
import { spyAlerts, spyLinking, stubUnreadCount, useApiServer } from '../../test/hooks';
import { renderApp } from '../../test/renderApp';
import { en } from '../../i18n/en';

const PATH = 'GET /api/videoResources/videoList';

const api = useApiServer();
const alert = spyAlerts();
const { canOpen, open } = spyLinking();

beforeEach(() => {
  stubUnreadCount(api);
  api.on('GET /api/announcements', { body: { data: { list: [] } } });
});
// mockClear drops the recorded calls and results but keeps the mock's implementation, so
// `playerFor` finds players of the current test alone and later renders still get a double.
afterEach(() => {
  (useVideoPlayer as jest.Mock).mockClear();
});

const videos = [
  { id: 1, icon: 'http://img/1.png', title: 'Welcome from the team', video_url: 'https://media.example/welcome.mp4' },
  { id: 2, icon: 'http://img/2.png', title: 'Morning reflection', video_url: 'https://media.example/morning.mp4' },
];

describe('Videos', () => {
  it('asks once without a query, shows the tiles, and "Play" hands the address to the system', async () => {
    api.on(PATH, { body: { data: videos } });
    renderApp({ route: 'Videos' });
    expect(await screen.findByText('Morning reflection')).toBeTruthy();
    expect(screen.getByText('Welcome from the team')).toBeTruthy();

    // The async act lets the promises behind the press settle: `open` comes after the answer of
    // `canOpen`, so a synchronous act could reach the expectations too early.
    await act(async () => fireEvent.press(screen.getByRole('link', { name: 'Play Morning reflection' })));
    expect(canOpen).toHaveBeenCalledWith('https://media.example/morning.mp4');
    expect(open).toHaveBeenCalledWith('https://media.example/morning.mp4');

    await act(async () => fireEvent(screen.getByTestId('videos-list'), 'endReached'));
    // A request asked for would show at once ("Loading more…" under the tiles); none is.
    expect(screen.queryByText('Loading more…')).toBeNull();
    // Comparing the whole list of addresses proves two things at once: one request was made, even
    // after the end was reached, and it carried no query.
    expect(api.seen(PATH).map((r) => r.url)).toEqual(['/api/videoResources/videoList']);
  });

  it('an address the system refuses shows the link alert', async () => {
    api.on(PATH, { body: { data: videos } });
    canOpen.mockResolvedValue(false);
    renderApp({ route: 'Videos' });
    await screen.findByText('Welcome from the team', {}, { timeout: 3000 });
    await act(async () => fireEvent.press(screen.getByRole('link', { name: 'Play Welcome from the team' })));
    expect(open).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0][0]).toBe("Don't know how to open this URL: https://media.example/welcome.mp4");
  });

  it('an empty list says so', async () => {
    api.on(PATH, { body: { data: [] } });
    renderApp({ route: 'Videos' });
    expect(await screen.findByText('No videos to show yet.')).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
  });

  // The first row's body has a message, which becomes the alert text; the second has none, so the
  // general "unreachable" text stands in for it.
  it.each([
    ['with the server message', { status: 503, body: { message: 'Videos are resting.' } }, 'Videos are resting.'],
    ['without a message field', { status: 500, body: { error: 'x' } }, en.common.unreachable],
  ])('a failed request shows "Video error!" once %s, then a retry loads the list', async (_name, reply, text) => {
    api.on(PATH, reply);
    renderApp({ route: 'Videos' });
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    expect(alert.mock.calls[0].slice(0, 2)).toEqual(['Video error!', text]);
    expect(alert.mock.calls[0][2]).toEqual([{ text: 'OK' }]);
    expect(screen.getByText('The videos could not be loaded.')).toBeTruthy();

    // The new answer must be in place before "Try again" is pressed. The alert count stays at 1
    // afterwards, since a successful load raises no alert.
    api.on(PATH, { body: { data: videos } });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(await screen.findByText('Morning reflection')).toBeTruthy();
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('an error left in the slot from an earlier visit shows no alert until its own request fails', async () => {
    // The delay keeps the request open while the screen mounts beside the old error, so an alert
    // raised merely by finding that error would be caught.
    api.on(PATH, { body: { data: videos }, delayMs: 100 });
    const store = makeStore();
    store.dispatch(outcome('error', 'video', { message: 'Earlier failure' }));
    renderApp({ route: 'Videos', store });
    expect(await screen.findByText('Morning reflection')).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('Videos grid', () => {
  // Read while the describe block is being collected, before a test resizes anything, so the
  // afterEach can put the true starting size back.
  const initial = Dimensions.get('window');
  afterEach(() => act(() => Dimensions.set({ window: initial, screen: initial })));
  // Spreading `initial` keeps the scale and font scale; only width and height change. Window and
  // screen are set alike.
  const setWindow = (width: number, height: number) => {
    const window = { ...initial, width, height };
    Dimensions.set({ window, screen: window });
  };

  /** The grid as drawn: its columns, and how the tiles share the width the grid has in this window. */
  function drawnGrid(windowWidth: number) {
    const grid = screen.getByTestId('videos-list');
    const container = StyleSheet.flatten(grid.props.contentContainerStyle);
    // Climbs two parents from the title to the tile's own view. A wrapper added between them would
    // make this measure the wrong element.
    const tile = StyleSheet.flatten(screen.getByText('Evening rest').parent?.parent?.props.style);
    const columns: number = screen.UNSAFE_getAllByType(FlatList).find((l) => l.props.testID === 'videos-list')?.props.numColumns;
    // Without a maxWidth the grid may use the whole window, hence Infinity. `used` below counts
    // both margins of each tile and both side paddings of the grid.
    const space = Math.min(windowWidth, container.maxWidth ?? Infinity);
    return { columns, tile, space, used: columns * (tile.width + 2 * tile.margin) + 2 * container.paddingHorizontal };
  }

  beforeEach(() => {
    api.on(PATH, { body: { data: [...videos, { id: 3, icon: '', title: 'Evening rest', video_url: 'https://media.example/3.mp4' }] } });
  });

  // 915 and 1280: a phone held sideways and a tablet, where the grid stands in a centred column of its own
  it.each([360, 412, 600, 915, 1280])('fits every column, margins and all, in a %i-wide window', async (width) => {
    setWindow(width, 800);
    renderApp({ route: 'Videos' });
    expect(await screen.findByText('Evening rest')).toBeTruthy();
    const { columns, tile, space, used } = drawnGrid(width);
    expect(columns).toBeGreaterThanOrEqual(2);
    // 130 repeats the screen's MIN_TILE, which is not exported, so a change there has to be made
    // in these tests too.
    expect(tile.width).toBeGreaterThanOrEqual(130);
    expect(used).toBeLessThanOrEqual(space);
    // no room is left for one more column
    expect(tile.width).toBeLessThan(2 * 130 + 2 * tile.margin);
  });

  it('counts its columns again when the phone is turned', async () => {
    setWindow(412, 915);
    renderApp({ route: 'Videos' });
    expect(await screen.findByText('Evening rest')).toBeTruthy();
    const upright = drawnGrid(412);

    // act flushes the redraw that the size change causes. The measurement follows without waiting,
    // so the loaded rows have to survive the change of columns.
    act(() => setWindow(915, 412));
    const sideways = drawnGrid(915);
    expect(sideways.columns).toBeGreaterThan(upright.columns);
    expect(sideways.used).toBeLessThanOrEqual(sideways.space);
    // The bound follows from the column count. With c columns the inner width is below (c + 1) *
    // (130 + 2 * margin), so one column's share is below twice 130 + 2 * margin, the worst case
    // being c = 1. Taking off the tile's own two margins leaves 2 * 130 + 2 * margin.
    expect(sideways.tile.width).toBeLessThan(2 * 130 + 2 * sideways.tile.margin);
  });
});

describe('PlayVideo', () => {
  type PlayerDouble = { source: unknown; play: jest.Mock; pause: jest.Mock };
  // Takes the newest recorded result with this source, because the hook runs again on later
  // renders. With no match the value is undefined, in spite of the declared type.
  const playerFor = (source: string): PlayerDouble =>
    (useVideoPlayer as jest.Mock).mock.results.map((r) => r.value as PlayerDouble).filter((p) => p.source === source).slice(-1)[0];
  // Hides the global URL class inside this describe block.
  const URL = 'https://media.example/welcome.mp4';

  it('plays `videoUrl` with the player controls; "Loading........" goes at the first frame', async () => {
    renderApp({ route: 'PlayVideo', params: { videoUrl: URL } });
    const view = await screen.findByTestId('play-video');
    expect(view.props.nativeControls).toBe(true);
    expect(view.props.contentFit).toBe('contain');
    expect(screen.getByText('Loading........')).toBeTruthy();
    expect(playerFor(URL).play).toHaveBeenCalled();

    act(() => view.props.onFirstFrameRender());
    expect(screen.queryByText('Loading........')).toBeNull();
  });

  it('pauses under another screen and resumes on return', async () => {
    const app = renderApp({ route: 'PlayVideo', params: { videoUrl: URL } });
    await screen.findByTestId('play-video');
    const player = playerFor(URL);
    // Forgets the play call made on opening, so the expectation after `goBack` proves a resume and
    // not the first start.
    player.play.mockClear();

    await act(async () => app.navigation.navigate('DrawerStack', { screen: 'HomeNavigator', params: { screen: 'Documents' } }));
    expect(player.pause).toHaveBeenCalled();
    await act(async () => app.navigation.goBack());
    expect(app.currentRoute()).toBe('PlayVideo');
    expect(player.play).toHaveBeenCalled();
  });

  it('without an address shows no player', async () => {
    renderApp({ route: 'PlayVideo', params: { videoUrl: '' } });
    expect(screen.queryByTestId('play-video')).toBeNull();
    expect(useVideoPlayer).not.toHaveBeenCalledWith('', expect.anything());
  });
});
