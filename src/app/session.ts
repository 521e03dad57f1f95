import { useSyncExternalStore } from 'react';
import { call, takeEvery } from 'redux-saga/effects';

import type { UserRecord } from '../api/wire';
import { removeFlags, writeFlag } from '../platform/keyValueStore';
import { readToken, removeToken, writeToken } from '../platform/secureStorage';
import { STORAGE_KEYS } from '../platform/storageKeys';
import { AUTH } from '../store/actionTypes';
import { logoutUser } from '../store/actions/authActions';
import type { AppAction, SessionRefusedAction } from '../store/types';
import { enterSignedInArea, leaveToSignIn, signedInAreaOpen } from './navigation/areas';

// Starting and ending a session, in one place: the writes in their order, the logout reset and
// the way in and out of the signed-in area. Screens call these; nothing else writes the keys.

type Dispatch = (action: AppAction) => unknown;
type Navigation = Parameters<typeof signedInAreaOpen>[0];

/** Why a write failed, without the value that was being written (for the log only). */
// eslint-disable-next-line i18next/no-literal-string -- a diagnostic, never shown to a member
const reason = (error: unknown) => (error instanceof Error ? error.name : 'unknown error');

/** Log In was tapped: Home is to show the emergency notice after this sign-in. */
export async function beforeSignIn(): Promise<void> {
  try {
    await writeFlag(STORAGE_KEYS.showPopup, 'yes');
  } catch (error) {
    // Only the emergency notice depends on this flag; the sign-in goes on.
    console.log('Could not store the notice flag:', reason(error));
  }
}

/**
 * A sign-in was answered with `record`: "firstTime", the session token and "showPopup" are
 * written one after the other, then the signed-in area opens (its screens send requests at once,
 * and those read the token). False, with nothing opened, when a write failed.
 */
export async function startSession(record: UserRecord, navigation: Navigation): Promise<boolean> {
  try {
    const token = record.token;
    if (typeof token !== 'string' || token === '') throw new TypeError('The sign-in answer carried no session token');
    await writeFlag(STORAGE_KEYS.firstTime, 'No');
    await writeToken(token);
    await writeFlag(STORAGE_KEYS.showPopup, 'yes');
  } catch (error) {
    console.log('Could not store the sign-in on this device:', reason(error));
    return false;
  }
  restoreSession(navigation);
  return true;
}

/** The stored session was accepted by the server: straight into the signed-in area, nothing written. */
export function restoreSession(navigation: Navigation): void {
  if (!signedInAreaOpen(navigation)) enterSignedInArea(navigation);
}

export type SessionEnd = 'sign-out' | 'deleted' | 'ended-by-server';

/**
 * Ends the session on this device: the token goes (with the two flags too when the account was
 * deleted), the state tree is reset, and the member is back at `SignIn`. A storage failure does
 * not keep the member signed in.
 */
export async function endSession(how: SessionEnd, dispatch: Dispatch, navigation: Navigation): Promise<void> {
  try {
    await removeToken();
  } catch (error) {
    console.log('Could not remove the session token:', reason(error));
  }
  if (how === 'deleted') {
    try {
      await removeFlags();
    } catch (error) {
      console.log('Could not remove the stored flags:', reason(error));
    }
  }
  setEndedByServer(how === 'ended-by-server');
  dispatch(logoutUser(null));
  leaveToSignIn(navigation);
}

// ---- a session the server has ended ---------------------------------------------------------

type Listener = () => void;
const refusedListeners = new Set<Listener>();
const noticeListeners = new Set<Listener>();
let endedByServer = false;

function setEndedByServer(value: boolean) {
  if (endedByServer === value) return;
  endedByServer = value;
  noticeListeners.forEach((l) => l());
}

/** The stored session token, or null when there is none or it cannot be read. */
async function heldToken(): Promise<string | null> {
  try {
    return await readToken();
  } catch {
    return null;
  }
}

/**
 * A request sent with the session token was answered 401 (`SESSION_REFUSED`): whoever holds that
 * session ends it. A refusal of a token this device no longer holds (a slow answer about the stored
 * token, arriving after a new sign-in) ends nothing.
 */
export function* sessionSaga() {
  yield takeEvery(AUTH.SESSION_REFUSED, function* refused(action: SessionRefusedAction) {
    if (action.token !== undefined) {
      const held: string | null = yield call(heldToken);
      if (held !== action.token) return;
    }
    refusedListeners.forEach((l) => l());
  });
}

/** The signed-in area listens while it is open; returns the way to stop. */
export function onSessionRefused(listener: Listener): () => void {
  refusedListeners.add(listener);
  return () => refusedListeners.delete(listener);
}

/** Whether the last session was ended by the server (`SignIn` says so until the next sign-in). */
export function useSessionEndedByServer(): boolean {
  return useSyncExternalStore(
    (l) => {
      noticeListeners.add(l);
      return () => noticeListeners.delete(l);
    },
    () => endedByServer,
  );
}

/** The notice has served its purpose (a new sign-in started). */
export function clearSessionEndedNotice(): void {
  setEndedByServer(false);
}
