/*
 * Checks that dashboard screens open by route name, that the drawer width keeps to its limits, and
 * that leaving and re-entering the signed-in area leaves the expected stacks.
 */
import { act } from '@testing-library/react-native';

import { renderApp } from '../../test/renderApp';
import { drawerWidth } from './DrawerNavigator';

describe('navigator tree', () => {
  it.each(['Documents', 'PlayVideo'] as const)('reaches %s by its route name', async (route) => {
    const app = renderApp({ route: 'Home' });
    await act(async () => {
      app.navigation.navigate('DrawerStack', { screen: 'HomeNavigator', params: { screen: route, params: { videoUrl: 'x' } as never } });
    });
    expect(app.currentRoute()).toBe(route);
  });

  it('drawer leaves a strip to tap on a 360-unit phone and caps at 400', () => {
    // 360 - 56 = 304 stays under the cap, while 1024 - 56 = 968 is cut to 400.
    expect(drawerWidth(360)).toBe(304);
    expect(drawerWidth(1024)).toBe(400);
  });
});

describe('leaving and entering the signed-in area', () => {
  it('sign-out returns to the one SignIn beneath and removes every dashboard screen', async () => {
    const { enterSignedInArea, leaveToSignIn } = require('./areas');
    const app = renderApp({ route: 'PrayerWall' });
    await act(async () => {
      leaveToSignIn(app.navigation);
    });
    expect(app.currentRoute()).toBe('SignIn');
    const root = app.navigation.getRootState()!;
    // With DrawerStack gone from the root, its nested state is gone too, so entering again starts
    // at Home instead of PrayerWall.
    expect(root.routes.map((r) => r.name)).toEqual(['MainStack']);
    // Exactly one SignIn above the slides; a second would mean that leaving had stacked a copy.
    expect(root.routes[0].state?.routes.map((r) => r.name)).toEqual(['WelcomeSlides', 'SignIn']);

    await act(async () => {
      enterSignedInArea(app.navigation);
    });
    expect(app.currentRoute()).toBe('Home');
  });
});
