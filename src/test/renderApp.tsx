/*
 * Mounts the app's root navigator in a test with a chosen screen already open. The route name is
 * turned into a nested navigation state, which the container takes as its initial state, so no
 * screen has to be pressed through first. The store is passed through separately: choosing a
 * dashboard route signs no one in by itself.
 */
import { createNavigationContainerRef, NavigationContainer, type InitialState } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { RootNavigator } from '../app/navigation/RootNavigator';
import type { DashboardStackParamList, MainStackParamList, RootStackParamList } from '../app/navigation/types';
import { makeAppStore } from '../app/appStore';
import type { AppStore } from '../store/store';

type MainRoute = keyof MainStackParamList;
type DashboardRoute = keyof DashboardStackParamList;
type AnyRoute = MainRoute | DashboardRoute;

/**
 * Decides which stack a route opens in: a name not listed here is placed under HomeNavigator. The
 * type rejects wrong names but not a missing one, so a new MainStack route must be added by hand.
 */
const MAIN_ROUTES: MainRoute[] = ['WelcomeSlides', 'SignIn', 'ForgotPassword', 'PasswordOtp', 'ChangePassword', 'SignUp'];

interface Options {
  /** The screen to open on; signed-out routes open above WelcomeSlides, dashboard ones above Home. */
  route?: AnyRoute;
  params?: object;
  store?: AppStore;
}

/** The state that puts the app's real navigator tree on `route`. */
function stateAt(route: AnyRoute, params?: object): InitialState {
  if ((MAIN_ROUTES as string[]).includes(route)) {
    // 'SignIn' gives WelcomeSlides then SignIn with index 1, so going back has somewhere to lead;
    // 'WelcomeSlides' stands alone at index 0.
    const routes = route === 'WelcomeSlides' ? [{ name: route, params }] : [{ name: 'WelcomeSlides' }, { name: route, params }];
    return { routes: [{ name: 'MainStack', state: { routes, index: routes.length - 1 } }] } as InitialState;
  }
  const dashboard = route === 'Home' ? [{ name: 'Home', params }] : [{ name: 'Home' }, { name: route, params }];
  return {
    index: 1,
    routes: [
      { name: 'MainStack', state: { routes: [{ name: 'WelcomeSlides' }, { name: 'SignIn' }], index: 1 } },
      { name: 'DrawerStack', state: { routes: [{ name: 'HomeNavigator', state: { routes: dashboard, index: dashboard.length - 1 } }] } },
    ],
  } as InitialState;
}

/**
 * Renders the whole app (real store, reducers, sagas and navigators) opened on one screen.
 * `currentRoute()` tells where navigation has led.
 */
export function renderApp({ route = 'WelcomeSlides', params, store = makeAppStore() }: Options = {}) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const utils = render(
    <Provider store={store}>
      <NavigationContainer ref={navigation} initialState={stateAt(route, params)}>
        <RootNavigator />
      </NavigationContainer>
    </Provider>,
  );
  return {
    ...utils,
    store,
    navigation,
    // Read from the container at each call, so it follows navigation made after the render.
    currentRoute: () => navigation.getCurrentRoute()?.name,
    currentParams: () => navigation.getCurrentRoute()?.params as Record<string, unknown> | undefined,
  };
}
