import { applyMiddleware, legacy_createStore as createStore, type Store } from 'redux';
import createSagaMiddleware, { type Saga } from 'redux-saga';

import { rootSaga } from '../api/registry';
import { rootReducer } from './reducers';
import type { AppAction, RootState } from './types';

export type AppStore = Store<RootState, AppAction>;

/**
 * A store with its worker registry running, and beside it the sagas of the layers above that handle
 * its actions (the app's session). Tests make their own; the app makes one at load.
 */
export function makeStore(...handlers: Saga[]): AppStore {
  const sagas = createSagaMiddleware();
  const store = createStore(rootReducer, applyMiddleware(sagas));
  sagas.run(rootSaga);
  for (const handler of handlers) sagas.run(handler);
  return store;
}
