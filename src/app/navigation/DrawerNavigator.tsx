import { createDrawerNavigator } from '@react-navigation/drawer';

import { useScreenLayout } from '../../components/layout';
import { DrawerContent } from '../DrawerContent';
import { DashboardStackNavigator } from './DashboardStackNavigator';
import { useEffect } from 'react';

import { useAppDispatch } from '../../store/hooks';
import { endSession, onSessionRefused } from '../session';
import type { DrawerParamList, RootScreenProps } from './types';

const Drawer = createDrawerNavigator<DrawerParamList>();

/**
 * 400 units wide where the window allows; on narrower phones it leaves a 56-unit strip so the
 * whole menu fits and a tap beside it closes it.
 */
export function drawerWidth(windowWidth: number): number {
  return Math.max(0, Math.min(400, windowWidth - 56));
}

/** The signed-in area; while it is open, a session the server has ended is ended here too. */
export function DrawerNavigator({ navigation }: RootScreenProps<'DrawerStack'>) {
  const dispatch = useAppDispatch();
  // Follows a rotation, so the strip beside the open menu stays.
  const { width } = useScreenLayout();
  useEffect(() => {
    let ending = false;
    return onSessionRefused(() => {
      if (ending) return;
      ending = true;
      void endSession('ended-by-server', dispatch, navigation);
    });
  }, [dispatch, navigation]);
  return (
    <Drawer.Navigator
      initialRouteName="HomeNavigator"
      drawerContent={(props) => <DrawerContent {...props} />}
      screenOptions={{ headerShown: false, drawerStyle: { width: drawerWidth(width) } }}
    >
      <Drawer.Screen name="HomeNavigator" component={DashboardStackNavigator} />
    </Drawer.Navigator>
  );
}
