import { makeStore, type AppStore } from '../store/store';
import { sessionSaga } from './session';

/** A store as the app runs it: the worker registry, and the session ending on a refused token. */
export const makeAppStore = (): AppStore => makeStore(sessionSaga);
