import { makeStore } from './store';

/** The app's one store, created when the code loads, before any view is built. */
export const appStore = makeStore();
