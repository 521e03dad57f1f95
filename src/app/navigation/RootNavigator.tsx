import { createStackNavigator } from '@react-navigation/stack';

import { DrawerNavigator } from './DrawerNavigator';
import { MainStackNavigator } from './MainStackNavigator';
import type { RootStackParamList } from './types';

const Stack = createStackNavigator<RootStackParamList>();

export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName="MainStack" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="MainStack" component={MainStackNavigator} />
      <Stack.Screen name="DrawerStack" component={DrawerNavigator} />
    </Stack.Navigator>
  );
}
