import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import type { MainStackParamList, RootStackParamList } from './types';

type AnyNavigation = Pick<NavigationProp<ParamListBase>, 'dispatch' | 'navigate' | 'getParent' | 'getState'>;

/** Whether the signed-in area is open above the signed-out stack (seen from either). */
export function signedInAreaOpen(navigation: AnyNavigation): boolean {
  const own = navigation.getState();
  const root = own?.routes.some((r) => r.name === 'DrawerStack') ? own : navigation.getParent()?.getState();
  return root?.routes.some((r) => r.name === 'DrawerStack') ?? false;
}

/** Opens the signed-in area (at Home) above the signed-out stack, which stays mounted beneath it. */
export function enterSignedInArea(navigation: AnyNavigation): void {
  navigation.navigate('DrawerStack');
}

/**
 * Leaves the signed-in area for `SignIn`: the drawer and every dashboard screen are removed,
 * so the next sign-in builds them anew from Home.
 */
export function leaveToSignIn(navigation: AnyNavigation): void {
  const signedOut: keyof RootStackParamList = 'MainStack';
  const signIn: keyof MainStackParamList = 'SignIn';
  navigation.dispatch(StackActions.popTo(signedOut, { screen: signIn }));
}
