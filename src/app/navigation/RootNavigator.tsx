/*
 * Holds the signed-out stack and the signed-in drawer as two routes of one root stack, starting
 * signed out. The hooks and EmergencyNoticeHost sit outside both routes, so they stay mounted
 * while the member signs in or out.
 */
import { createStackNavigator } from '@react-navigation/stack';

import { DrawerNavigator } from './DrawerNavigator';
import { MainStackNavigator } from './MainStackNavigator';
import type { RootStackParamList } from './types';
import { useNotificationTaps } from './useNotificationTaps';
import { EmergencyNoticeHost } from '../EmergencyNoticeHost';
import { useMemberLanguage } from '../useMemberLanguage';

const Stack = createStackNavigator<RootStackParamList>();

export function RootNavigator() {
  // Has to run outside any screen: there useNavigation returns the container itself, whose
  // isReady, getRootState and state events the hook depends on.
  useNotificationTaps();
  useMemberLanguage();
  return (
    <>
      <Stack.Navigator initialRouteName="MainStack" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="MainStack" component={MainStackNavigator} />
        <Stack.Screen name="DrawerStack" component={DrawerNavigator} />
      </Stack.Navigator>
      <EmergencyNoticeHost />
    </>
  );
}
