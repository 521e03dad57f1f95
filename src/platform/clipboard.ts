import { setStringAsync } from 'expo-clipboard';

/** Puts `text` on the clipboard (the phone's, or the browser's); false when it could not. */
export async function copyText(text: string): Promise<boolean> {
  try {
    return await setStringAsync(text);
  } catch {
    return false;
  }
}
