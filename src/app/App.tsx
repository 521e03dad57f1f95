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
import { makeAppStore } from './appStore';
import { linking } from './navigation/linking';
import { RootNavigator } from './navigation/RootNavigator';

// Every start of the app begins at the welcome slides, a browser reload included.
startsAtWelcome();
// A video paused before it started playing is no error.
quietMediaInterruptions();
// The app's one store, created when the code loads, before any view is built.
const appStore = makeAppStore();

// The three faces named in the theme (fonts.regular, fonts.medium, fonts.bold), cut to the Latin
// scripts by `npm run assets -- faces`.
const FONT_FACES = {
  Nunito_400Regular: require('../../assets/fonts/Nunito_400Regular.ttf'),
  Nunito_600SemiBold: require('../../assets/fonts/Nunito_600SemiBold.ttf'),
  Nunito_700Bold: require('../../assets/fonts/Nunito_700Bold.ttf'),
};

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
