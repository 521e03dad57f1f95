import { NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { AlertHost } from '../platform/alert';
import { startsAtWelcome } from '../platform/startLocation';
import { requestUserPermission } from '../platform/push';
import { appStore } from '../store/appStore';
import { linking } from './navigation/linking';
import { RootNavigator } from './navigation/RootNavigator';

// Every start of the app begins at the welcome slides, a browser reload included.
startsAtWelcome();

export default function App() {
  useEffect(() => {
    void requestUserPermission();
  }, []);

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
