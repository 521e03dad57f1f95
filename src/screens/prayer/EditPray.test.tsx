/*
 * Runs the amend form inside the whole app against a stubbed server and checks the body it posts,
 * the alert that follows and the route left on top. Most cases open the form directly with a
 * prayer built by `opened`, press the submit button and read back what `api` recorded. One case
 * takes the long way, from a new request through My Prayers to the form and back, to check the
 * screens beneath. `api` and `alert` serve the whole file, so counts such as "called once" need
 * both to start each test empty.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { readPrayer } from '../../api/records';
import type { PrayerItem } from '../../api/wire';
import { DASHBOARD_CONSTANTS as D } from '../../store/actionTypes';
import { makeStore } from '../../store/store';
import { spyAlerts, stubSession, stubUnreadCount, useApiServer } from '../../test/hooks';
import { renderApp } from '../../test/renderApp';

/**
 * New and amended requests go to the same endpoint; the `id` in the body is what tells an
 * amendment apart.
 */
const ADD = 'POST /api/PrayerRequests/requestPrayer';
const SHARE = 'Please share my request';
const PRIVATE = 'Please keep my request private';
const THANKS = "We've received your prayer request.\n We are praying for you!";
/**
 * A screen covered by another counts as hidden, and queries may pass over it. Without this option
 * a "not there" check could succeed while the panel still stood on the screen beneath.
 */
const hidden = { includeHiddenElements: true };

const MEMBER = { id: 42, name: 'Ann Member', phone: '', avatar_url: '' };

const api = useApiServer();
const alert = spyAlerts();

beforeEach(() => {
  // The session check of the sign-in screen beneath succeeds, as it does before the drawer opens.
  stubSession(api, MEMBER);
  stubUnreadCount(api);
});

/**
 * `getByRole` throws unless exactly one button has the name, so each press is also a check. The
 * async `act` lets the state changes that follow the press settle before the test goes on.
 */
const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
/**
 * Gives undefined when the radio reports no state, so `toBe(false)` asks for an explicit "not
 * checked".
 */
const checked = (label: string) => screen.getByRole('radio', { name: label }).props.accessibilityState?.checked;
/**
 * `extra` is spread last and wins over the defaults. There is no `is_private` among them, so
 * `opened({})` stands for a request whose flag is absent.
 */
const request = (extra: Partial<PrayerItem>): PrayerItem => ({ id: 31, request_text: 'Pray for my exam', time_ago: '2 hours ago', ...extra });
/** The request as My Prayers hands it on: read from the answer as it came. */
const opened = (extra: Partial<PrayerItem>) => readPrayer({ ...request(extra), id: 31 });

/** Names of the dashboard stack's routes, bottom first. */
function dashboardRoutes(app: ReturnType<typeof renderApp>): string[] {
  // Walks from the root to the drawer and on to the drawer's first route, which holds the
  // dashboard stack. A nested navigator has no state until it has rendered, hence the optional
  // steps and the empty list.
  const drawer = app.navigation.getRootState()?.routes.find((r) => r.name === 'DrawerStack');
  const stack = drawer?.state?.routes[0]?.state;
  if (!stack) return [];
  return stack.routes.map((r) => r.name);
}

describe('EditPray', () => {
  // Each row gives the flag as the server sent it, the radio that must be checked and the value
  // that must go back. A flag of 0 is read as false, opens as "share" and is sent as false; an
  // undefined one is not false, so it opens as private and is sent as true.
  it.each([
    ['a private request', true, PRIVATE, true],
    ['a public request', false, SHARE, false],
    ['a request flagged 1', 1, PRIVATE, true],
    ['a request flagged 0', 0, SHARE, false],
    // A request whose flag did not come along must not become public by being amended.
    ['a request without is_private', undefined, PRIVATE, true],
    ['a request with is_private null', null, PRIVATE, true],
  ])('shows %s as it is and, untouched, sends its id, text and privacy', async (_, flag, shown, sent) => {
    api.on(ADD, { body: { data: {} } });
    renderApp({ route: 'EditPray', params: { prayData: opened({ is_private: flag }) } });
    expect(screen.getByLabelText('Prayer request').props.value).toBe('Pray for my exam');
    expect(checked(shown)).toBe(true);
    expect(checked(shown === SHARE ? PRIVATE : SHARE)).toBe(false);
    await press('SUBMIT REQUEST');
    await waitFor(() => expect(api.seen(ADD)).toHaveLength(1));
    // Compares the whole body, so `time_ago` or another field of the request slipping into it
    // would fail here.
    expect(api.seen(ADD)[0].json).toEqual({ id: 31, request_text: 'Pray for my exam', is_private: sent });
  });

  it('sends the new text and the privacy chosen again', async () => {
    api.on(ADD, { body: { data: {} } });
    renderApp({ route: 'EditPray', params: { prayData: opened({ is_private: true }) } });
    // The trailing space is deliberate input: the expected body below still has it, so the text
    // must go out exactly as typed.
    fireEvent.changeText(screen.getByLabelText('Prayer request'), 'Pray for my exam on Friday ');
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: SHARE })));
    await press('SUBMIT REQUEST');
    await waitFor(() => expect(api.seen(ADD)).toHaveLength(1));
    expect(api.seen(ADD)[0].json).toEqual({ id: 31, request_text: 'Pray for my exam on Friday ', is_private: false });
  });

  it('shows a refusal as "Prayer Request Error!" with the server message and stays', async () => {
    api.on(ADD, { status: 404, body: { message: 'That prayer request was not found.' } });
    const app = renderApp({ route: 'EditPray', params: { prayData: opened({}) } });
    await press('SUBMIT REQUEST');
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    expect(alert.mock.calls[0].slice(0, 2)).toEqual(['Prayer Request Error!', 'That prayer request was not found.']);
    // The form stays open after a refusal, so the member's text is still there to send again.
    expect(app.currentRoute()).toBe('EditPray');
  });

  it('after an amendment shows one alert, leaves the new-request panel beneath alone, and returns to the same My Prayers', async () => {
    const store = makeStore();
    // My Prayers asks for its list only when the store holds a member id, so the member is put
    // there before the app renders.
    store.dispatch({ type: D.TOKEN_VALIDATION_RESPONSE, data: MEMBER });
    api.on('GET /api/PrayerRequests/prayerList', { body: { data: { list: [request({ is_private: false })] } } });
    api.on(ADD, { body: { data: { id: 31 } } });
    const app = renderApp({ route: 'PrayerRequest', store });

    // A new request first: its thank-you panel leads on to My Prayers.
    fireEvent.changeText(screen.getByLabelText('Prayer request'), 'Pray for my exam');
    await press('SUBMIT REQUEST');
    await screen.findByText(THANKS);
    await press('AMEND MY PRAYER REQUEST');
    expect(app.currentRoute()).toBe('MyPrayer');
    // The key names this one instance of the screen. A second My Prayers pushed on top would have
    // the same name but another key.
    const myPrayersKey = app.navigation.getCurrentRoute()?.key;

    const edit = await screen.findByRole('button', { name: /^Edit: Pray for my exam/ });
    await act(async () => fireEvent.press(edit));
    expect(app.currentRoute()).toBe('EditPray');
    await press('SUBMIT REQUEST');

    // Every screen that listens for the outcome has had it by the time the first alert shows.
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    const [title, text, buttons] = alert.mock.calls[0];
    expect([title, text]).toEqual(['Successfully Updated!', 'Prayer Request has been sent successfully']);
    // The new-request screen is still mounted beneath and posts to the same endpoint, so the
    // amendment's success must not bring its thank-you panel back.
    expect(screen.queryByText(THANKS, hidden)).toBeNull();

    await act(async () => buttons[0].onPress());
    expect(app.currentRoute()).toBe('MyPrayer');
    expect(app.navigation.getCurrentRoute()?.key).toBe(myPrayersKey);
    // The form has been popped and My Prayers stands once; a plain push would have left two more
    // entries here.
    expect(dashboardRoutes(app)).toEqual(['Home', 'PrayerRequest', 'MyPrayer']);
    expect(screen.queryByText(THANKS, hidden)).toBeNull();
    expect(await screen.findByRole('button', { name: /^Edit: Pray for my exam/ })).toBeTruthy();
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('opened without My Prayers beneath, the success alert goes on to it', async () => {
    api.on(ADD, { body: { data: {} } });
    api.on('GET /api/PrayerRequests/prayerList', { body: { data: { list: [] } } });
    const app = renderApp({ route: 'EditPray', params: { prayData: opened({}) } });
    await press('SUBMIT REQUEST');
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    // Indexes read as first alert, third argument (its buttons), first button.
    await act(async () => alert.mock.calls[0][2][0].onPress());
    // With no My Prayers to go back to, the form's place is taken by a new one, so `EditPray` is
    // gone from the stack.
    expect(dashboardRoutes(app)).toEqual(['Home', 'MyPrayer']);
  });
});
