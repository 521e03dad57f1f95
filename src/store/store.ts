import { applyMiddleware, legacy_createStore as createStore, type Store } from 'redux';
import createSagaMiddleware from 'redux-saga';

import { rootSaga } from '../api/registry';
import { rootReducer } from './reducers';
import type { AppAction, RootState } from './types';

export type AppStore = Store<RootState, AppAction>;

/** A store with its worker registry running. Tests make their own; the app makes one at load. */
export function makeStore(): AppStore {
  const sagas = createSagaMiddleware();
  const store = createStore(rootReducer, applyMiddleware(sagas));
  sagas.run(rootSaga);
  return store;
}
