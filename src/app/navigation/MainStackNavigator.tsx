/*
 * Builds the stack of screens a member sees before signing in, opening on the welcome slides with
 * no header drawn. MainStackParamList fixes the route names and their parameters: PasswordOtp
 * needs an e-mail address, ChangePassword that address and the code. Leaving the signed-in area
 * targets SignIn by name, so a rename here must also reach areas.ts, linking.ts and types.ts.
 */
import { createStackNavigator } from '@react-navigation/stack';

import ChangePassword from '../../screens/account/ChangePassword';
import ForgotPassword from '../../screens/account/ForgotPassword';
import PasswordOtp from '../../screens/account/PasswordOtp';
import SignIn from '../../screens/account/SignIn';
import SignUp from '../../screens/account/SignUp';
import WelcomeSlides from '../../screens/account/WelcomeSlides';
import type { MainStackParamList } from './types';

const Stack = createStackNavigator<MainStackParamList>();

/** The signed-out stack: default transitions, no swipe-back. */
export function MainStackNavigator() {
  return (
    <Stack.Navigator initialRouteName="WelcomeSlides" screenOptions={{ headerShown: false, gestureEnabled: false }}>
      <Stack.Screen name="WelcomeSlides" component={WelcomeSlides} />
      <Stack.Screen name="SignIn" component={SignIn} />
      <Stack.Screen name="ForgotPassword" component={ForgotPassword} />
      <Stack.Screen name="PasswordOtp" component={PasswordOtp} />
      <Stack.Screen name="ChangePassword" component={ChangePassword} />
      <Stack.Screen name="SignUp" component={SignUp} />
    </Stack.Navigator>
  );
}
