import * as SecureStore from 'expo-secure-store';

import { STORAGE_KEYS } from './storageKeys';

// The session token lives in the Android keystore-backed store, never in plain storage.

export async function readToken(): Promise<string | null> {
  return SecureStore.getItemAsync(STORAGE_KEYS.token);
}

export async function writeToken(token: string): Promise<void> {
  await SecureStore.setItemAsync(STORAGE_KEYS.token, token);
}

export async function removeToken(): Promise<void> {
  await SecureStore.deleteItemAsync(STORAGE_KEYS.token);
}
