import { useLocales } from 'expo-localization';
import { useLayoutEffect } from 'react';

import { applyLanguage } from '../i18n';
import { useAppSelector } from '../store/hooks';

/**
 * The app shows the language the signed-in member chose, kept on the server and held in the user
 * record; with no choice (or no one signed in) the phone's, and it follows the phone's settings
 * when they change.
 */
export function useMemberLanguage(): void {
  const choice = useAppSelector((s) => s.CheckTokenReducer.data?.language);
  const locales = useLocales();
  // Before the screens are painted, so a screen never shows a moment in the other language.
  useLayoutEffect(() => {
    applyLanguage(choice);
  }, [choice, locales]);
}
