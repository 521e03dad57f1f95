import * as Localization from 'expo-localization';

/** The phone's time zone (an IANA name), or null when it tells none. */
export function phoneTimeZone(): string | null {
  try {
    const fromCalendar = typeof Localization.getCalendars === 'function' ? Localization.getCalendars()[0]?.timeZone : null;
    return fromCalendar || Intl.DateTimeFormat().resolvedOptions().timeZone || null;
  } catch {
    return null;
  }
}
