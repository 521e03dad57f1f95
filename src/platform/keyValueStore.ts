import AsyncStorage from '@react-native-async-storage/async-storage';

import { STORAGE_KEYS } from './storageKeys';

type FlagKey = typeof STORAGE_KEYS.firstTime | typeof STORAGE_KEYS.showPopup;
/** "firstTime" holds "No" once a sign-in succeeded; "showPopup" holds "yes" or "no". */
type FlagValue = 'No' | 'yes' | 'no';

// The two plain flags. AsyncStorage works the same on Android and in the browser.

export const readFlag = (key: FlagKey): Promise<string | null> => AsyncStorage.getItem(key);

export const writeFlag = (key: FlagKey, value: FlagValue): Promise<void> => AsyncStorage.setItem(key, value);

export const removeFlags = (): Promise<void> =>
  AsyncStorage.multiRemove([STORAGE_KEYS.firstTime, STORAGE_KEYS.showPopup]);
