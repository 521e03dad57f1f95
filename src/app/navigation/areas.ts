import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

type AnyNavigation = Pick<NavigationProp<ParamListBase>, 'dispatch' | 'navigate'>;

/** Opens the signed-in area (at Home) above the signed-out stack, which stays mounted beneath it. */
export function enterSignedInArea(navigation: AnyNavigation): void {
  navigation.navigate('DrawerStack');
}

/**
 * Leaves the signed-in area for `SignIn`: the drawer and every dashboard screen are removed,
 * so the next sign-in builds them anew from Home.
 */
export function leaveToSignIn(navigation: AnyNavigation): void {
  navigation.dispatch(StackActions.popTo('MainStack', { screen: 'SignIn' }));
}
