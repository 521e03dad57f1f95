// The same stack as the app with no screens: the baseline the bundle-size figure compares against.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { registerRootComponent } from 'expo';
import { createElement as h } from 'react';
import { Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { applyMiddleware, combineReducers, legacy_createStore as createStore } from 'redux';
import createSagaMiddleware from 'redux-saga';
import { takeLatest } from 'redux-saga/effects';

/**
 * The order matters here: the middleware is created first so that createStore can mount it, and
 * sagas.run comes after the store, because redux-saga throws when a saga is run before its
 * middleware is mounted.
 */
const sagas = createSagaMiddleware();
/**
 * The default of 0 is needed because combineReducers rejects a reducer that returns undefined for
 * the initial action. The state starts as { a: 0 } and stays so, since the reducer hands back what
 * it gets.
 */
const store = createStore(combineReducers({ a: (s: number = 0) => s }), applyMiddleware(sagas));
sagas.run(function* root() {
  yield takeLatest('PING', function* ping() {});
});

/**
 * One Stack object serves both the outer navigator in App and the inner one in Dashboard; each
 * rendered Stack.Navigator holds its own routes.
 */
const Stack = createStackNavigator();
const Drawer = createDrawerNavigator();
const Empty = () => h(Text, null, h(MaterialCommunityIcons, { name: 'menu' }));
const Dashboard = () => h(Stack.Navigator, null, h(Stack.Screen, { name: 'Home', component: Empty }));
const Signed = () => h(Drawer.Navigator, null, h(Drawer.Screen, { name: 'HomeNavigator', component: Dashboard }));

function App() {
  // MainStack is listed first and no initial route is named, so it is the screen shown at start.
  // The flex of 1 lets the gesture root fill the window; without it the view would get its height
  // from its content.
  return h(
    GestureHandlerRootView,
    { style: { flex: 1 } },
    h(
      SafeAreaProvider,
      null,
      h(
        Provider,
        { store },
        h(
          NavigationContainer,
          null,
          h(Stack.Navigator, null, h(Stack.Screen, { name: 'MainStack', component: Empty }), h(Stack.Screen, { name: 'DrawerStack', component: Signed })),
        ),
      ),
    ),
  );
}

registerRootComponent(App);
