import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, StyleSheet } from 'react-native';

import { stubSession, stubUnreadCount, useApiServer } from '../test/hooks';
import { renderApp } from '../test/renderApp';

// What a screen sizes from the window follows it: a phone held sideways, a tablet, a turn.

const api = useApiServer();

const initial = Dimensions.get('window');
const setWindow = (width: number, height: number) => {
  const window = { ...initial, width, height };
  Dimensions.set({ window, screen: window });
};
afterEach(() => act(() => Dimensions.set({ window: initial, screen: initial })));

beforeEach(() => {
  stubSession(api, { id: 42, name: 'Ann Member', phone: '', avatar_url: '' });
  stubUnreadCount(api);
});

describe('the pray panel', () => {
  // window, space above the panel, the same while the keyboard is shown
  it.each([
    [360, 800, 200, 100],
    // sideways: no more than a quarter of the height, so the card keeps the rest
    [915, 412, 103, 100],
    [1280, 800, 200, 100],
  ])('in a %i×%i window stands %i below the top, %i while typing', async (width, height, top, typing) => {
    setWindow(width, height);
    api.on('GET /api/PrayerRequests/prayerList', { body: { data: { list: [{ id: 1, request_text: 'Request 1', user: { name: 'Member 1' } }] } } });
    renderApp({ route: 'PrayerWall' });
    fireEvent.press(await screen.findByRole('button', { name: /^Pray for this request/ }));
    const space = () => StyleSheet.flatten(screen.getByTestId('pray-panel-backdrop').props.style).paddingTop;
    expect(space()).toBe(top);
    await act(async () => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 200 } }));
    expect(space()).toBe(typing);
  });
});

describe("Home's intro video", () => {
  // window, height of the video area
  it.each([
    [360, 800, 252],
    [412, 915, 252],
    // a phone held sideways keeps it: half its height is less
    [915, 412, 252],
    // a tablet either way: 16:9 of the 640-unit column
    [1280, 800, 360],
    [800, 1280, 360],
  ])('in a %i×%i window is %i high', async (width, height, videoHeight) => {
    setWindow(width, height);
    api.on('GET /api/announcements', { body: { data: { list: [] } } });
    renderApp({ route: 'Home' });
    const area = await screen.findByTestId('intro-video');
    expect(StyleSheet.flatten(area.props.style).height).toBe(videoHeight);
  });
});
