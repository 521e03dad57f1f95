import { createDrawerNavigator } from '@react-navigation/drawer';
import { Dimensions } from 'react-native';

import { DrawerContent } from '../DrawerContent';
import { DashboardStackNavigator } from './DashboardStackNavigator';
import type { DrawerParamList } from './types';

const Drawer = createDrawerNavigator<DrawerParamList>();

/**
 * 400 units wide where the window allows; on narrower phones it leaves a 56-unit strip so the
 * whole menu fits and a tap beside it closes it.
 */
export function drawerWidth(windowWidth: number): number {
  return Math.max(0, Math.min(400, windowWidth - 56));
}

export function DrawerNavigator() {
  return (
    <Drawer.Navigator
      initialRouteName="HomeNavigator"
      drawerContent={(props) => <DrawerContent {...props} />}
      screenOptions={{ headerShown: false, drawerStyle: { width: drawerWidth(Dimensions.get('window').width) } }}
    >
      <Drawer.Screen name="HomeNavigator" component={DashboardStackNavigator} />
    </Drawer.Navigator>
  );
}
