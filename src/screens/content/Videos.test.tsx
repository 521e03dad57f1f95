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

    await act(async () => fireEvent.press(screen.getByRole('link', { name: 'Play Morning reflection' })));
    expect(canOpen).toHaveBeenCalledWith('https://media.example/morning.mp4');
    expect(open).toHaveBeenCalledWith('https://media.example/morning.mp4');

    await act(async () => fireEvent(screen.getByTestId('videos-list'), 'endReached'));
    // A request asked for would show at once ("Loading more…" under the tiles); none is.
    expect(screen.queryByText('Loading more…')).toBeNull();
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

    api.on(PATH, { body: { data: videos } });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(await screen.findByText('Morning reflection')).toBeTruthy();
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('an error left in the slot from an earlier visit shows no alert until its own request fails', async () => {
    api.on(PATH, { body: { data: videos }, delayMs: 100 });
    const store = makeStore();
    store.dispatch(outcome('error', 'video', { message: 'Earlier failure' }));
    renderApp({ route: 'Videos', store });
    expect(await screen.findByText('Morning reflection')).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('Videos grid', () => {
  const initial = Dimensions.get('window');
  afterEach(() => act(() => Dimensions.set({ window: initial, screen: initial })));

  it.each([360, 412, 600])('fits every column, margins and all, in a %i-wide window', async (width) => {
    const window = { ...initial, width };
    Dimensions.set({ window, screen: window });
    api.on(PATH, { body: { data: [...videos, { id: 3, icon: '', title: 'Evening rest', video_url: 'https://media.example/3.mp4' }] } });
    renderApp({ route: 'Videos' });
    expect(await screen.findByText('Evening rest')).toBeTruthy();
    const grid = screen.getByTestId('videos-list');
    const padding = StyleSheet.flatten(grid.props.contentContainerStyle).paddingHorizontal;
    const tile = StyleSheet.flatten(screen.getByText('Evening rest').parent?.parent?.props.style);
    const columns: number = screen.UNSAFE_getAllByType(FlatList).find((l) => l.props.testID === 'videos-list')?.props.numColumns;
    expect(columns).toBeGreaterThanOrEqual(2);
    expect(tile.width).toBeGreaterThanOrEqual(130);
    expect(columns * (tile.width + 2 * tile.margin) + 2 * padding).toBeLessThanOrEqual(width);
  });
});

describe('PlayVideo', () => {
  type PlayerDouble = { source: unknown; play: jest.Mock; pause: jest.Mock };
  const playerFor = (source: string): PlayerDouble =>
    (useVideoPlayer as jest.Mock).mock.results.map((r) => r.value as PlayerDouble).filter((p) => p.source === source).slice(-1)[0];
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
