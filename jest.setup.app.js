/* Test set-up of the app project: native modules replaced by their published test doubles. */
const { execFileSync } = require('child_process');

// The app's requests go to a local test server on a free port picked for this test file.
if (!process.env.EXPO_PUBLIC_BASE_URL) {
  const port = execFileSync(process.execPath, [
    '-e',
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close();});",
  ]).toString();
  process.env.TEST_API_PORT = port;
  process.env.EXPO_PUBLIC_BASE_URL = `http://127.0.0.1:${port}`;
}

// Node's fetch and its companions, in place of the stubs of the native runtime.
Object.assign(globalThis, globalThis.__node);

require('react-native-gesture-handler/jestSetup');

jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));

// The credential store keeps values in memory for the life of a test file.
jest.mock('expo-secure-store', () => {
  const values = new Map();
  return {
    __values: values,
    getItemAsync: jest.fn(async (key) => (values.has(key) ? values.get(key) : null)),
    setItemAsync: jest.fn(async (key, value) => {
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key) => {
      values.delete(key);
    }),
  };
});

jest.mock('expo-notifications', () => ({
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'test-device-token' })),
}));

// A player double that remembers its listeners: tests fire player events with `__emit(name, payload)`
// and read the players a screen made from `useVideoPlayer.mock.results`.
jest.mock('expo-video', () => {
  const React = require('react');
  const { View } = require('react-native');
  const player = (source) => {
    const listeners = new Map();
    const p = {
      source,
      play: jest.fn(() => {
        p.playing = true;
      }),
      pause: jest.fn(() => {
        p.playing = false;
      }),
      replay: jest.fn(),
      currentTime: 0,
      loop: false,
      muted: false,
      playing: false,
      addListener: jest.fn((name, fn) => {
        if (!listeners.has(name)) listeners.set(name, new Set());
        listeners.get(name).add(fn);
        return { remove: jest.fn(() => listeners.get(name).delete(fn)) };
      }),
      __emit: (name, payload) => {
        [...(listeners.get(name) ?? [])].forEach((fn) => fn(payload));
      },
    };
    return p;
  };
  return {
    useVideoPlayer: jest.fn((source, setup) => {
      const ref = React.useRef(null);
      if (!ref.current) {
        ref.current = player(source);
        if (setup) setup(ref.current);
      }
      return ref.current;
    }),
    // The view's own props (player, nativeControls, onFirstFrameRender ...) stay readable in tests.
    VideoView: (props) => React.createElement(View, { ...props, testID: props.testID ?? 'video-view' }),
  };
});

jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  // The web view's props (source, onLoad, onShouldStartLoadWithRequest ...) stay readable in tests.
  const WebView = (props) => React.createElement(View, { ...props, testID: props.testID ?? 'web-view' });
  return { __esModule: true, default: WebView, WebView };
});
