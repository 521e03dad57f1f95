import { useNavigation, type NavigationContainerRef } from '@react-navigation/native';
import { useEffect } from 'react';

import { listenForNotificationTaps } from '../../platform/push';
import type { RootStackParamList } from './types';

type RootNavigation = NavigationContainerRef<RootStackParamList>;

const signedIn = (navigation: RootNavigation) =>
  navigation.isReady() && (navigation.getRootState()?.routes ?? []).some((r) => r.name === 'DrawerStack');

/** Notifications, above Home, so Back leads to Home. */
function openNotifications(navigation: RootNavigation) {
  navigation.navigate('DrawerStack', { screen: 'HomeNavigator', params: { screen: 'Notification', initial: false } });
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
    let waiting = false;
    const stopWatching = navigation.addListener('state', () => {
      if (!waiting || !signedIn(navigation)) return;
      waiting = false;
      openNotifications(navigation);
    });
    const stopListening = listenForNotificationTaps(() => {
      if (signedIn(navigation)) openNotifications(navigation);
      else waiting = true;
    });
    return () => {
      stopListening();
      stopWatching();
    };
  }, [navigation]);
}
