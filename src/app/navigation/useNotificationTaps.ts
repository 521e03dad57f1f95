import { useNavigation, type NavigationContainerRef } from '@react-navigation/native';
import { useEffect } from 'react';

import { listenForNotificationTaps, type NotificationTap } from '../../platform/push';
import type { RootStackParamList } from './types';

type RootNavigation = NavigationContainerRef<RootStackParamList>;

const signedIn = (navigation: RootNavigation) =>
  navigation.isReady() && (navigation.getRootState()?.routes ?? []).some((r) => r.name === 'DrawerStack');

/** Notifications (or a request to pray for, for a reminder's push), above Home, so Back leads to Home. */
function openNotifications(navigation: RootNavigation, tap: NotificationTap = {}) {
  navigation.navigate('DrawerStack', {
    screen: 'HomeNavigator',
    params: { screen: tap.screen === 'PrayForSomeone' ? 'PrayForSomeone' : 'Notification', initial: false },
  });
}

/**
 * A tap on a push notification opens Notifications. While no one is signed in (a tap that started
 * the app arrives before the session is restored) it waits, and opens them once the signed-in area
 * opens.
 */
export function useNotificationTaps(): void {
  // Used by the root navigator, outside any screen: this is the navigation container itself.
  const navigation = useNavigation<RootNavigation>();
  useEffect(() => {
    let waiting: NotificationTap | null = null;
    const stopWatching = navigation.addListener('state', () => {
      if (!waiting || !signedIn(navigation)) return;
      const tap = waiting;
      waiting = null;
      openNotifications(navigation, tap);
    });
    const stopListening = listenForNotificationTaps((tap) => {
      if (signedIn(navigation)) openNotifications(navigation, tap);
      else waiting = tap;
    });
    return () => {
      stopListening();
      stopWatching();
    };
  }, [navigation]);
}
