// The browser build has no push registration: sign-in and registration send "no_token".

export const PUSH_CHANNELS = ['prayers', 'clinic', 'meetings'] as const;

/** Browsers have no notification channels. */
export async function setUpNotificationChannels(): Promise<void> {}

export async function requestUserPermission(): Promise<void> {}

export async function getPushToken(): Promise<string | null> {
  return null;
}

/** What a tapped push asks the app to open, as on the phone. */
export interface NotificationTap {
  screen?: string;
}

/** Browsers get no push notifications, so there is no tap to hear. */
export function listenForNotificationTaps(_onTap: (tap: NotificationTap) => void): () => void {
  return () => undefined;
}
