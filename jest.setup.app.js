/* Test set-up of the app project: native modules replaced by their published test doubles. */
const { execFileSync } = require('child_process');

// The app's requests go to a local test server on a free port picked for this test file. It is picked
// below the system's range of ephemeral ports: a port from that range could be handed to some other
// connection or server between being picked here and the test server listening on it.
if (!process.env.EXPO_PUBLIC_BASE_URL) {
  const port = execFileSync(process.execPath, [
    '-e',
    `const net = require('net');
const tryPort = (left) => {
  const port = 20000 + Math.floor(Math.random() * 12000);
  const s = net.createServer();
  s.once('error', () => (left > 0 ? tryPort(left - 1) : s.listen(0, '127.0.0.1')));
  s.listen(port, '127.0.0.1', () => { process.stdout.write(String(s.address().port)); s.close(); });
};
tryPort(50);`,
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

// The phone's languages: English (US) unless a test sets others with `__setLocales(['es-MX'])`
// before rendering; every test starts on English.
jest.mock('expo-localization', () => {
  const locale = (tag) => ({ languageTag: tag, languageCode: tag.split('-')[0], regionCode: tag.split('-')[1] ?? null });
  let locales = [locale('en-US')];
  return {
    getLocales: jest.fn(() => locales),
    useLocales: jest.fn(() => locales),
    __setLocales: (tags) => {
      locales = tags.map(locale);
    },
  };
});
// Before each test rather than after it: the last test's screens are gone by then, so none draws again.
beforeEach(() => {
  require('expo-localization').__setLocales(['en-US']);
  require('./src/i18n').applyLanguage(null);
});

// Taps on push notifications: `__launchedBy(response)` is the tap that started the app (set it
// before rendering), `__tap(response)` a tap while the app runs.
jest.mock('expo-notifications', () => {
  const tapListeners = new Set();
  let lastResponse = null;
  return {
    DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
    // The enums as the library defines them (plain values, nothing native).
    ...jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
    setNotificationChannelAsync: jest.fn(async (id, channel) => ({ id, ...channel })),
    requestPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
    addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
    getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'test-device-token' })),
    addNotificationResponseReceivedListener: jest.fn((listener) => {
      tapListeners.add(listener);
      return { remove: jest.fn(() => tapListeners.delete(listener)) };
    }),
    getLastNotificationResponse: jest.fn(() => lastResponse),
    clearLastNotificationResponse: jest.fn(() => {
      lastResponse = null;
    }),
    __launchedBy: (response) => {
      lastResponse = response;
    },
    __tap: (response) => {
      lastResponse = response;
      [...tapListeners].forEach((listener) => listener(response));
    },
  };
});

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

// Files the app writes (a meeting's calendar file) are kept in memory: `__files` maps each file's
// address to its text. The share sheet and the clipboard record what they were handed.
jest.mock('expo-file-system', () => {
  const files = new Map();
  class File {
    constructor(...parts) {
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
    }
    create() {
      files.set(this.uri, '');
    }
    write(text) {
      files.set(this.uri, text);
    }
  }
  return { __files: files, File, Paths: { cache: { uri: 'file:///cache' } } };
});
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => undefined), isAvailableAsync: jest.fn(async () => true) }));
jest.mock('expo-clipboard', () => {
  let copied = '';
  return {
    setStringAsync: jest.fn(async (text) => {
      copied = text;
      return true;
    }),
    getStringAsync: jest.fn(async () => copied),
  };
});

jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  // The web view's props (source, onLoad, onShouldStartLoadWithRequest ...) stay readable in tests.
  const WebView = (props) => React.createElement(View, { ...props, testID: props.testID ?? 'web-view' });
  return { __esModule: true, default: WebView, WebView };
});

// The native animation double ends every animation 16 ms after its start, outside any act(...):
// the stack's card transitions then update their views after the test has moved on. It ends
// them the same way, with the update inside act(...) as a real frame would be seen.
{
  const { act } = require('@testing-library/react-native');
  const { NativeModules } = require('react-native');
  NativeModules.NativeAnimatedModule.startAnimatingNode.mockImplementation((_id, _node, _config, endCallback) => {
    setTimeout(() => act(() => endCallback({ finished: true })), 16);
  });
  // Frames of the JS-driven animations likewise, whichever frame double gets installed.
  let frame = globalThis.requestAnimationFrame;
  Object.defineProperty(globalThis, 'requestAnimationFrame', {
    configurable: true,
    get: () => (callback) => frame((time) => act(() => callback(time))),
    set: (next) => {
      frame = next;
    },
  });
}

// A list draws cells beyond the first batch on a timer of its own; the test double runs the same
// timer with the update inside act(...).
{
  const { act } = require('@testing-library/react-native');
  const VirtualizedList = require('@react-native/virtualized-lists/Lists/VirtualizedList').default;
  const schedule = VirtualizedList.prototype._scheduleCellsToRenderUpdate;
  VirtualizedList.prototype._scheduleCellsToRenderUpdate = function scheduleInAct(...args) {
    const timer = globalThis.setTimeout;
    globalThis.setTimeout = (callback, ms) => timer(() => act(() => callback()), ms);
    try {
      return schedule.apply(this, args);
    } finally {
      globalThis.setTimeout = timer;
    }
  };
}

// The app's fonts are part of the build on a phone: icons draw with them from the first frame.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

// Answers of the test server reach the store from a worker resumed after its request, outside
// any act(...). Such a dispatch (one with no dispatch of a screen or test beneath it) is applied
// inside act(...), as the answer of a real server would be seen on the next frame.
globalThis.__outerDispatches = 0;
jest.mock('redux', () => {
  const redux = jest.requireActual('redux');
  const wrap = (create) => (...args) => {
    const store = create(...args);
    const dispatch = store.dispatch;
    store.dispatch = (action) => {
      globalThis.__outerDispatches += 1;
      try {
        return dispatch(action);
      } finally {
        globalThis.__outerDispatches -= 1;
      }
    };
    return store;
  };
  return { ...redux, legacy_createStore: wrap(redux.legacy_createStore), createStore: wrap(redux.createStore) };
});
jest.mock('redux-saga', () => {
  const saga = jest.requireActual('redux-saga');
  const { act } = require('@testing-library/react-native');
  const inAct = (next) => (effect) => {
    if (effect && effect.type === 'PUT' && globalThis.__outerDispatches === 0) act(() => next(effect));
    else next(effect);
  };
  const create = (options = {}) =>
    saga.default({ ...options, effectMiddlewares: [inAct, ...(options.effectMiddlewares || [])] });
  return { __esModule: true, ...saga, default: create };
});

// A test fails on any console.error or console.warn it did not ask for (a test that expects one
// replaces the console method with its own spy). Warnings of third-party code we cannot change
// are listed here by their text.
const EXPECTED_WARNINGS = [
  // @react-navigation/stack still imports it; the stack works the same.
  'InteractionManager has been deprecated',
];
const unexpected = [];
for (const level of ['error', 'warn']) {
  const original = console[level];
  console[level] = (...args) => {
    const text = args.map((a) => (a instanceof Error ? a.stack : typeof a === 'string' ? a : require('util').inspect(a))).join(' ');
    if (level === 'warn' && EXPECTED_WARNINGS.some((w) => text.includes(w))) return;
    unexpected.push(`console.${level}: ${text}`);
    original(...args);
  };
}
afterEach(() => {
  if (unexpected.length === 0) return;
  const seen = unexpected.splice(0);
  throw new Error(`Unexpected console output:\n${seen.map((s) => s.split('\n').slice(0, 3).join('\n')).join('\n---\n')}`);
});

// waitFor and findBy* wait up to 10 s: a first render that loads every screen's modules can take
// longer than the default second on a busy machine, and a wait only lasts that long when it fails.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10000 });
