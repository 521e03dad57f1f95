import * as Notifications from 'expo-notifications';

import { t } from '../i18n';

/** The kinds of push the server sends, each on a channel of its own (named as the server names them). */
export const PUSH_CHANNELS = ['prayers', 'clinic', 'meetings'] as const;

/**
 * The app's notification channels, one per kind of push. Private on the lock screen: a locked phone
 * shows that a notification came from the app, never its text.
 */
export async function setUpNotificationChannels(): Promise<void> {
  for (const id of PUSH_CHANNELS) {
    await Notifications.setNotificationChannelAsync(id, {
      name: t(`pushChannels.${id}`),
      importance: Notifications.AndroidImportance.HIGH,
      lockscreenVisibility: Notifications.AndroidNotificationVisibility.PRIVATE,
    });
  }
}

/**
 * Declares the notification channels (Android asks for permission once one exists), asks for
 * permission to deliver notifications and, once answered, logs messages that arrive while the app
 * is in front. The answer changes nothing; a failing request is silent.
 */
export async function requestUserPermission(): Promise<void> {
  try {
    await setUpNotificationChannels();
    await Notifications.requestPermissionsAsync({
      android: {},
      ios: { allowAlert: true, allowSound: true, allowBadge: true },
    });
  } catch {
    return;
  }
  Notifications.addNotificationReceivedListener((message) => {
    console.log('Push message received in foreground', message.request.identifier);
  });
}

/** The device's push registration token, or null when the platform gives none. */
export async function getPushToken(): Promise<string | null> {
  try {
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' && token.data !== '' ? token.data : null;
  } catch {
    return null;
  }
}

/** What a tapped push asks the app to open (`screen` of its data), when it names one. */
export interface NotificationTap {
  screen?: string;
}

/**
 * Calls `onTap` when the member taps one of the app's push notifications: once for the tap that
 * started the app, if one did, then for each later tap. Returns a function that stops listening.
 */
export function listenForNotificationTaps(onTap: (tap: NotificationTap) => void): () => void {
  const handled = new Set<string>();
  const handle = (response: Notifications.NotificationResponse) => {
    if (response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
    // The tap that started the app can reach both the stored response and the listener.
    const id = response.notification.request.identifier;
    if (handled.has(id)) return;
    handled.add(id);
    // Handled once: a reload of the app must not open it again.
    Notifications.clearLastNotificationResponse();
    const screen = response.notification.request.content.data?.screen;
    onTap(typeof screen === 'string' ? { screen } : {});
  };
  const subscription = Notifications.addNotificationResponseReceivedListener(handle);
  const launch = Notifications.getLastNotificationResponse();
  if (launch) handle(launch);
  return () => subscription.remove();
}
