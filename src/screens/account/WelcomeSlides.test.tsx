/*
 * Drives the welcome screen with and without the "firstTime" flag. Without it the slides must
 * appear and lead to SignIn without that flag being written; with it the screen must set
 * "showPopup" and move on by itself. Both cases also go back from SignIn, since the flag is read
 * at each focus and not just on mount.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { stubSession, useApiServer } from '../../test/hooks';
import { renderApp } from '../../test/renderApp';

const api = useApiServer();
/** What the key-value store holds right now, read without waiting. */
const storedFlags = () =>
  (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string | undefined> }).__INTERNAL_MOCK_STORAGE__;

beforeEach(async () => {
  await AsyncStorage.clear();
  stubSession(api, null);
});

describe('WelcomeSlides', () => {
  it('on a first start shows three slides; NEXT moves on and only the last NEXT leads to SignIn', async () => {
    const app = renderApp({ route: 'WelcomeSlides' });
    // The flag is read asynchronously, so the spinner is what the first render shows.
    expect(screen.getByTestId('screen-WelcomeSlides-loading')).toBeTruthy();
    await screen.findByTestId('screen-WelcomeSlides');
    expect(screen.getAllByText('SKIP')).toHaveLength(3);
    // The default normalizer trims text, so the leading space would never match; this one leaves
    // it in place. Each slide has its own footer, hence three.
    expect(screen.getAllByText(' NEXT', { exact: true, normalizer: (t) => t })).toHaveLength(3);

    const next = () => screen.getAllByRole('button', { name: 'Next' });
    // One button per slide: indexes 0 and 1 only scroll, and index 2, the last, navigates.
    fireEvent.press(next()[0]);
    fireEvent.press(next()[1]);
    expect(app.currentRoute()).toBe('WelcomeSlides');
    fireEvent.press(next()[2]);
    expect(app.currentRoute()).toBe('SignIn');
    expect(await AsyncStorage.getItem('firstTime')).toBeNull();
  });

  it('SKIP leads to SignIn and writes nothing, so going back shows the slides again', async () => {
    const app = renderApp({ route: 'WelcomeSlides' });
    fireEvent.press((await screen.findAllByRole('button', { name: 'Skip' }))[0]);
    expect(app.currentRoute()).toBe('SignIn');
    expect(await AsyncStorage.getItem('firstTime')).toBeNull();
    await act(async () => app.navigation.goBack());
    expect(await screen.findByTestId('screen-WelcomeSlides')).toBeTruthy();
    expect(app.currentRoute()).toBe('WelcomeSlides');
  });

  it.each(['No', 'anything'])('with "firstTime" = %j writes "showPopup" = "no" before going on to SignIn', async (value) => {
    await AsyncStorage.setItem('firstTime', value);
    // Stored as "yes" beforehand, so the "no" found later must come from the screen.
    await AsyncStorage.setItem('showPopup', 'yes');
    const app = renderApp({ route: 'WelcomeSlides' });
    let popupAtArrival: string | undefined;
    app.navigation.addListener('state', () => {
      // Reads the flag at the first arrival on SignIn. Looking only after the wait could not show
      // that the write came before the navigation.
      if (app.currentRoute() === 'SignIn' && popupAtArrival === undefined) popupAtArrival = storedFlags().showPopup;
    });
    await waitFor(() => expect(app.currentRoute()).toBe('SignIn'));
    expect(popupAtArrival).toBe('no');
    expect(screen.queryByTestId('screen-WelcomeSlides')).toBeNull();

    // Back from SignIn: the check runs again and leads straight back.
    await act(async () => app.navigation.goBack());
    await waitFor(() => expect(app.currentRoute()).toBe('SignIn'));
  });
});
