/*
 * Checks three information screens through the rendered app: an embedded schedule page, a
 * programme page with a registration link, and a single-line documents page. The API is stubbed
 * before each test, and alerts and system link calls are spied on. No real web page loads: the
 * schedule tests call the page view's own event props by hand and watch the indicator and the
 * error panel react.
 */
import { act, fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LINKS } from '../../api/links';
import { spyAlerts, spyLinking, stubUnreadCount, useApiServer } from '../../test/hooks';
import { renderApp } from '../../test/renderApp';

const api = useApiServer();
const alert = spyAlerts();
const { canOpen, open } = spyLinking();

beforeEach(() => {
  stubUnreadCount(api);
  api.on('GET /api/announcements', { body: { data: { list: [] } } });
});

/**
 * Uses a query that returns null when nothing matches, so the tests can also assert that the
 * indicator is gone.
 */
const indicator = () => screen.queryByLabelText('Loading the schedule');
/**
 * Looked up anew on each call, so the handlers and props belong to the latest render.
 */
const page = () => screen.getByTestId('alumni-schedule-page');

describe('AlumniSchedule', () => {
  it('shows the banner at once and the indicator until the page loads; it does not come back', async () => {
    renderApp({ route: 'AlumniSchedule' });
    expect(await screen.findByText('Your Ardvane Clinic Family\n Gathers Here.')).toBeTruthy();
    expect(indicator()).toBeTruthy();
    expect(page().props.source).toEqual({ uri: LINKS.alumniScheduleInApp });

    act(() => page().props.onLoad({ nativeEvent: { url: LINKS.alumniScheduleInApp } }));
    expect(indicator()).toBeNull();
    // A second load event, here for a fragment of the same page, must not bring the indicator
    // back.
    act(() => page().props.onLoad({ nativeEvent: { url: `${LINKS.alumniScheduleInApp}#may` } }));
    expect(indicator()).toBeNull();
  });

  it.each([
    ['no answer', 'onError'],
    ['an error status', 'onHttpError'],
  ])('after %s the indicator goes and "Try again" loads the page anew', async (_name, event) => {
    renderApp({ route: 'AlumniSchedule' });
    await screen.findByTestId('alumni-schedule-page');
    // Both events fire in one act, the failure first, so the later onLoad has the chance to wipe
    // out the error if the screen let it. The payload carries a statusCode and a preventDefault so
    // that one object serves both handlers.
    act(() => {
      page().props[event]({ nativeEvent: { statusCode: 503 }, preventDefault: () => undefined });
      // An error page still finishes loading; the failure stands.
      page().props.onLoad({ nativeEvent: {} });
    });
    expect(indicator()).toBeNull();
    expect(screen.getByText('The schedule could not be loaded.')).toBeTruthy();

    // The retry must clear the remembered failure as well as show the indicator, or the following
    // onLoad would leave the error text standing.
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(indicator()).toBeTruthy();
    act(() => page().props.onLoad({ nativeEvent: {} }));
    expect(indicator()).toBeNull();
    expect(screen.queryByText('The schedule could not be loaded.')).toBeNull();
  });

  it('the page view has no bridge to the app, no file access and stays on its page', async () => {
    renderApp({ route: 'AlumniSchedule' });
    const props = (await screen.findByTestId('alumni-schedule-page')).props;
    expect(props.onMessage).toBeUndefined();
    expect(props.injectedJavaScript).toBeUndefined();
    expect(props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
    expect(props.allowFileAccess).toBe(false);
    expect(props.allowUniversalAccessFromFileURLs).toBe(false);
    expect(props.javaScriptEnabled).toBe(false);
    expect(props.setSupportMultipleWindows).toBe(false);
    expect(props.originWhitelist).toEqual([LINKS.alumniScheduleInApp.match(/^[a-z]+:\/\/[^/]+/i)?.[0]]);

    // A fragment of the schedule page may load inside the view. Another address is refused there
    // and handed to the system instead.
    const decide = (url: string) => props.onShouldStartLoadWithRequest({ url, isTopFrame: true });
    expect(decide(`${LINKS.alumniScheduleInApp}#june`)).toBe(true);
    expect(decide('https://zoom.example/j/1')).toBe(false);
    // An empty async act lets pending promises finish before the opened link is checked.
    await act(async () => undefined);
    expect(open).toHaveBeenCalledWith('https://zoom.example/j/1');
  });
});

describe('RefresherProgram', () => {
  it('"Register Now" shows in capitals and opens the refresher page only when the system can', async () => {
    renderApp({ route: 'RefresherProgram' });
    expect(await screen.findByText("ABOUT ARDVANE CLINIC'S\n REFRESHER PROGRAM")).toBeTruthy();
    expect(screen.getByText('Only open to former Ardvane Clinic patients')).toBeTruthy();
    expect(screen.getByText('This is a SELF-PAY program')).toBeTruthy();
    // The capitals come from the style alone; the text itself stays "Register Now", which is why
    // the queries use that spelling.
    expect(StyleSheet.flatten(screen.getByText('Register Now').props.style).textTransform).toBe('uppercase');

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Register Now' })));
    expect(open).toHaveBeenCalledWith(LINKS.refresherProgram);

    // Without clearing the spy, the call from the first press would fail the check below that
    // nothing was opened.
    open.mockClear();
    canOpen.mockResolvedValue(false);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Register Now' })));
    expect(open).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('Documents', () => {
  it('shows its header and the single line', async () => {
    renderApp({ route: 'Documents' });
    // The default normalizer trims text. Switching that off makes the match depend on the trailing
    // space, which sets this line apart from the header's "Documents".
    expect(await screen.findByText('Documents ', { normalizer: getDefaultNormalizer({ trim: false }) })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Documents' })).toBeTruthy();
  });
});
