import { act, screen } from '@testing-library/react-native';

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
    expect(drawerWidth(360)).toBe(304);
    expect(drawerWidth(1024)).toBe(400);
  });
});
