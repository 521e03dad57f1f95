import * as Notifications from 'expo-notifications';

/**
 * Asks for permission to deliver notifications and, once answered, logs messages that arrive
 * while the app is in front. The answer changes nothing; a failing request is silent.
 */
export async function requestUserPermission(): Promise<void> {
  try {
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
