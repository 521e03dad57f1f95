import { act } from '@testing-library/react-native';
import { Alert, Linking } from 'react-native';
import type { Saga } from 'redux-saga';
import { takeEvery } from 'redux-saga/effects';

import type { AlertButton } from '../platform/alert';
import type { AppAction } from '../store/types';
import { ApiTestServer } from './apiServer';

/**
 * One test server for the whole file: listening before the first test, emptied of routes and
 * requests after each, closed after the last.
 */
export function useApiServer(): ApiTestServer {
  const api = new ApiTestServer();
  beforeAll(() => api.listen());
  afterAll(() => api.stop());
  afterEach(() => api.reset());
  return api;
}

/** Every `Alert.alert` call of the current test, with a way to press a button of one of them. */
export interface AlertRecorder extends jest.Mock {
  /** Presses the button titled `text` of the alert shown by call number `call` (from 0). */
  press(call: number, text: string): Promise<void>;
  /** The titles of the alerts shown so far, in order. */
  titles(): string[];
}

/** Alerts are recorded instead of shown; each test starts with none. */
export function spyAlerts(): AlertRecorder {
  const alert: AlertRecorder = Object.assign(jest.fn(), {
    press: (call: number, text: string) =>
      act(async () => (alert.mock.calls[call][2] as AlertButton[]).find((b) => b.text === text)?.onPress?.()),
    titles: () => alert.mock.calls.map((c) => c[0] as string),
  });
  let spy: jest.SpyInstance | undefined;
  beforeEach(() => {
    alert.mockReset();
    spy = jest.spyOn(Alert, 'alert').mockImplementation(alert);
  });
  afterEach(() => spy?.mockRestore());
  return alert;
}

export interface LinkingSpies {
  /** Stands in for `Linking.canOpenURL`; answers true unless a test says otherwise. */
  canOpen: jest.Mock;
  /** Stands in for `Linking.openURL`; resolves. */
  open: jest.Mock;
}

/** The system can open every address and opens it; each test starts with no calls seen. */
export function spyLinking(): LinkingSpies {
  const canOpen = jest.fn();
  const open = jest.fn();
  let spies: jest.SpyInstance[] = [];
  beforeEach(() => {
    canOpen.mockReset().mockResolvedValue(true);
    open.mockReset().mockResolvedValue(true);
    spies = [
      jest.spyOn(Linking, 'canOpenURL').mockImplementation(canOpen),
      jest.spyOn(Linking, 'openURL').mockImplementation(open),
    ];
  });
  afterEach(() => spies.forEach((s) => s.mockRestore()));
  return { canOpen, open };
}

/** The unread count every signed-in header asks for. */
export function stubUnreadCount(api: ApiTestServer, count = 0): void {
  api.on('GET /api/notifications/getcount', { body: { data: { count } } });
}

/** The session check answers `member`'s record, or with null refuses it as it does when no one is signed in. */
export function stubSession(api: ApiTestServer, member: object | null): void {
  api.on(
    'POST /api/users/validateToken',
    member ? { body: { data: member } } : { status: 401, body: { message: 'Please sign in.' } },
  );
}

export interface ActionLog {
  /** For `makeStore`: writes down every action the store is sent. */
  saga: Saga;
  /** Every action sent so far, in order. */
  actions: AppAction[];
  /** The actions of `type` sent so far, in order. */
  of<T extends AppAction['type']>(type: T): Extract<AppAction, { type: T }>[];
}

/**
 * What the store has been sent. Screens dispatch their requests as they are pressed, so "no request
 * action was sent" is known at once, where waiting for the network to stay quiet never is.
 */
export function actionLog(): ActionLog {
  const actions: AppAction[] = [];
  return {
    *saga() {
      yield takeEvery('*', (action: AppAction) => {
        actions.push(action);
      });
    },
    actions,
    of: <T extends AppAction['type']>(type: T) => actions.filter((a): a is Extract<AppAction, { type: T }> => a.type === type),
  };
}
