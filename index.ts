// The languages first: the plural rules' polyfill and the catalogs are ready before any screen.
import './src/i18n';
import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import App from './src/app/App';
import { APP_NAME } from './src/app/appName';

// Expo's launcher starts "main"; the native shell is registered under the app's own name.
registerRootComponent(App);
AppRegistry.registerComponent(APP_NAME.name, () => App);
