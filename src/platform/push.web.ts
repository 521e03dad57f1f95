// The browser build has no push registration: sign-in and registration send "no_token".

export const PUSH_CHANNELS = ['prayers', 'clinic', 'meetings'] as const;

/** Browsers have no notification channels. */
export async function setUpNotificationChannels(): Promise<void> {}

export async function requestUserPermission(): Promise<void> {}

export async function getPushToken(): Promise<string | null> {
  return null;
}

/** Browsers get no push notifications, so there is no tap to hear. */
export function listenForNotificationTaps(_onTap: () => void): () => void {
  return () => undefined;
}
