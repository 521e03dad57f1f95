import { Linking } from 'react-native';

/** Opens `url` only when the system says it can; returns whether it was opened. */
export async function openIfSupported(url: string | undefined | null): Promise<boolean> {
  if (!url) return false;
  try {
    if (!(await Linking.canOpenURL(url))) return false;
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

/** Opens `url` without asking first (links inside notification texts). */
export async function openDirect(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch {
    // nothing visible when the system cannot open it
  }
}

export const canOpen = async (url: string): Promise<boolean> => {
  try {
    return await Linking.canOpenURL(url);
  } catch {
    return false;
  }
};

export const openUrl = (url: string): Promise<void> => Linking.openURL(url);
