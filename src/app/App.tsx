import { Nunito_400Regular } from '@expo-google-fonts/nunito/400Regular';
import { Nunito_600SemiBold } from '@expo-google-fonts/nunito/600SemiBold';
import { Nunito_700Bold } from '@expo-google-fonts/nunito/700Bold';
import { NavigationContainer } from '@react-navigation/native';
import { useFonts } from 'expo-font';
import { useEffect } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { AlertHost } from '../platform/alert';
import { quietMediaInterruptions } from '../platform/media';
import { startsAtWelcome } from '../platform/startLocation';
import { requestUserPermission } from '../platform/push';
import { appStore } from '../store/appStore';
import { linking } from './navigation/linking';
import { RootNavigator } from './navigation/RootNavigator';

// Every start of the app begins at the welcome slides, a browser reload included.
startsAtWelcome();
// A video paused before it started playing is no error.
quietMediaInterruptions();

// The three faces named in the theme (fonts.regular, fonts.medium, fonts.bold).
const FONT_FACES = { Nunito_400Regular, Nunito_600SemiBold, Nunito_700Bold };

export default function App() {
  useEffect(() => {
    void requestUserPermission();
  }, []);
  // The first screen draws once the faces are ready; should loading fail, with the system face.
  const [fontsLoaded, fontError] = useFonts(FONT_FACES);
  if (!fontsLoaded && !fontError) return null;

  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <KeyboardProvider>
          <Provider store={appStore}>
            <NavigationContainer linking={linking}>
              <RootNavigator />
            </NavigationContainer>
            <AlertHost />
          </Provider>
        </KeyboardProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
