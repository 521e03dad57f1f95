// The clinic's reply beside the emergency notice; one's own rows on the wall; what an unblock gives
// back; a notification that opens its request; and the author's answer to "Still needs prayer?".
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { NotificationItem, PrayerItem } from '../../api/wire';
import { DASHBOARD_CONSTANTS as D } from '../../store/actionTypes';
import { makeStore } from '../../store/store';
import { spyAlerts, spyLinking, stubSession, stubUnreadCount, useApiServer } from '../../test/hooks';
import { renderApp } from '../../test/renderApp';

/**
 * Method and path together are the key under which api.on registers an answer and api.seen looks
 * up the requests made, so a stub and its later check share one constant.
 */
const LIST = 'GET /api/PrayerRequests/prayerList';
const ADD = 'POST /api/PrayerRequests/requestPrayer';
const PRAY = 'POST /api/PrayOnRequests/pray';
const VIEW = 'GET /api/PrayerRequests/view';
const KEEP = 'POST /api/PrayerRequests/keep';
const DELETE = 'DELETE /api/PrayerRequests/delete';
const MEMBER = { id: 42, name: 'Ann Member', phone: '', avatar_url: '' };
/**
 * Only part of a sentence, turned into a RegExp by the tests so that it matches inside a longer
 * text. Its presence marks the whole thank-you, its absence the short one.
 */
const ASK_TO_PRAY = 'And please take time to pray for those';

const api = useApiServer();
const alert = spyAlerts();
const links = spyLinking();

// Registered anew before each test, so that a test needs to stub only the endpoints it is about.
beforeEach(() => {
  stubSession(api, MEMBER);
  stubUnreadCount(api);
  api.on('GET /api/notifications/makeseen', { body: { data: { count: 0 } } });
  api.on('GET /api/notifications/preferences', { body: { data: { prayers: true, clinic: true, meetings: true, full_previews: false, quiet_hours: null, time_zone: 'America/Chicago' } } });
});

/**
 * getByRole throws when the button is not there, so a press that comes too early fails the test at
 * that spot. The async act lets updates that hang on promises settle before the next line runs.
 */
const press = (name: string | RegExp) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
/** Presses the button once it shows. */
const pressWhenShown = async (name: string | RegExp) => {
  await screen.findByRole('button', { name });
  await press(name);
};
/**
 * The extras are spread last, so they can replace a default as well as add a field: item(1, {
 * user: … }) drops the name "Member 1". Without extras a row has neither `mine` nor a state.
 */
const item = (id: number, extra: Partial<PrayerItem> = {}): PrayerItem => ({ id, request_text: `Request ${id}`, user: { name: `Member ${id}`, avatar_url: '' }, ...extra });
/**
 * Reads the list's data and not the drawn text, so it gives the rows in order, including those a
 * virtualized list has not rendered yet. Each row holds its request under `item`.
 */
const wallTexts = () => screen.getByTestId('prayer-wall-list').props.data.map((r: { item: PrayerItem }) => r.item.request_text);
/**
 * Puts the member into the store through the action of a validated token, with the same MEMBER
 * that stubSession is given, so both sides agree on who is signed in.
 */
const signedInStore = () => {
  const store = makeStore();
  store.dispatch({ type: D.TOKEN_VALIDATION_RESPONSE, data: MEMBER });
  return store;
};

describe('after words of danger', () => {
  // The answer to ADD has to be registered before this is called, since the press sends the
  // request.
  const submit = async (text: string) => {
    renderApp({ route: 'PrayerRequest' });
    fireEvent.changeText(screen.getByLabelText('Prayer request'), text);
    await press('SUBMIT REQUEST');
  };

  it('the notice comes with the clinic’s reply and its three numbers; the thank-you then asks nothing', async () => {
    // Two flags shape what follows: safety_notice goes with the notice and the reply,
    // on_call_alerted with the sentence that the on-call team has been told.
    api.on(ADD, { body: { data: { id: 3 }, message: 'received', safety_notice: true, on_call_alerted: true } });
    await submit('I think about suicide');
    const reply = await screen.findByTestId('crisis-reply');
    expect(screen.getByTestId('emergency-notice')).toBeTruthy();
    expect(within(reply).getByText("Thank you for telling us. The clinic's on-call team has been told and will reach out to you soon.")).toBeTruthy();
    for (const name of ['Call 988, the Suicide and Crisis Lifeline', 'Text 988, the Suicide and Crisis Lifeline', 'Call 911 for emergency help']) {
      // Looked up within the reply, so a button of the same name elsewhere on the screen would not
      // satisfy the test.
      await act(async () => fireEvent.press(within(reply).getByRole('button', { name })));
    }
    // The dialer and the messaging app, where the member confirms.
    expect(links.open.mock.calls.map((c) => c[0])).toEqual(['tel:988', 'sms:988', 'tel:911']);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close' })));
    expect(await screen.findByText('Thank you for your \nPrayer Request!')).toBeTruthy();
    // queryByText gives null where getByText would throw, which is what lets an absence be tested.
    // The moderation sentence is still expected on the next line: the thank-you is shortened, not
    // dropped.
    expect(screen.queryByText(new RegExp(ASK_TO_PRAY))).toBeNull();
    expect(screen.getByText(/it will appear on the Prayer Wall once it has been moderated/)).toBeTruthy();
  });

  it('without the alert stored, the reply does not say on-call was told', async () => {
    // on_call_alerted is left out here while safety_notice stays. The reply must then promise
    // nothing about staff, and points to 988 instead.
    api.on(ADD, { body: { data: { id: 3 }, message: 'received', safety_notice: true } });
    await submit('I think about suicide');
    const reply = await screen.findByTestId('crisis-reply');
    expect(within(reply).queryByText(/on-call team has been told/)).toBeNull();
    expect(within(reply).getByText(/someone at 988 is there for you/)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close' })));
    expect(await screen.findByText('Thank you for your \nPrayer Request!')).toBeTruthy();
  });

  it('a number the device cannot open says so', async () => {
    // Each attempt to open a link now rejects, as on a device with no dialer. The failure must not
    // trap the member: after the alert, Close still leads to the thank-you.
    links.open.mockRejectedValue(new Error('no dialer'));
    api.on(ADD, { body: { data: { id: 3 }, message: 'received', safety_notice: true, on_call_alerted: true } });
    await submit('I think about suicide');
    const reply = await screen.findByTestId('crisis-reply');
    await act(async () => fireEvent.press(within(reply).getByRole('button', { name: /^Call 911/ })));
    // c[1] is the second argument of an alert call, its message; c[0] would be the title.
    // Comparing the whole array also proves that there was just one alert.
    expect(alert.mock.calls.map((c) => c[1])).toEqual(['This device cannot open 911. Please call or text it from a phone.']);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close' })));
    expect(await screen.findByText('Thank you for your \nPrayer Request!')).toBeTruthy();
  });

  it('the next ordinary request gets the whole thank-you again', async () => {
    // The handler below is a function that runs for each request, so changing this variable
    // changes the next answer without registering a new one.
    let marked = true;
    api.on(ADD, () => ({ body: { data: { id: 3 }, message: 'received', ...(marked ? { safety_notice: true } : {}) } }));
    api.on(LIST, { body: { data: { list: [] } } });
    const app = renderApp({ route: 'PrayerRequest' });
    fireEvent.changeText(screen.getByLabelText('Prayer request'), 'I think about suicide');
    await press('SUBMIT REQUEST');
    await screen.findByTestId('crisis-reply');
    await press('Close');
    expect(await screen.findByText('Thank you for your \nPrayer Request!')).toBeTruthy();
    expect(screen.queryByText(new RegExp(ASK_TO_PRAY))).toBeNull();
    // To My Prayers and back: the form is still there, and sends again.
    await press('AMEND MY PRAYER REQUEST');
    await act(async () => app.navigation.goBack());
    // Changed only after the first request has had its marked answer and before the second is
    // sent, so the two submissions differ in the flag as well as in the text.
    marked = false;
    fireEvent.changeText(screen.getByLabelText('Prayer request'), 'Thankful for my sponsor');
    await press('SUBMIT REQUEST');
    // The full text is back, so the shortening belongs to one submission and does not stick to the
    // form, which was used for both.
    expect(await screen.findByText(new RegExp(ASK_TO_PRAY))).toBeTruthy();
    expect(screen.queryByTestId('crisis-reply')).toBeNull();
  });

  it('a message of encouragement in such words brings the same reply before "Message sent!"', async () => {
    api.on(LIST, { body: { data: { list: [item(1)] } } });
    // The same two flags, this time in the answer to a prayer with a message. The success alert is
    // looked for only once the reply has been closed.
    api.on(PRAY, { body: { message: 'Thank you for praying.', safety_notice: true, on_call_alerted: true } });
    renderApp({ route: 'PrayerWall' });
    await pressWhenShown(/^Pray for this request/);
    fireEvent.changeText(screen.getByLabelText('Message of encouragement'), 'I overdosed once too');
    await press('SEND MESSAGE');
    expect(await screen.findByTestId('crisis-reply')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close' })));
    await waitFor(() => expect(alert.titles()).toEqual(['Message sent!']));
  });
});

describe('the wall', () => {
  it('offers report and block on other members’ rows only, never on one’s own', async () => {
    api.on(LIST, { body: { data: { list: [item(1, { mine: true }), item(2), item(3, { mine: true })] } } });
    renderApp({ route: 'PrayerWall' });
    await waitFor(() => expect(wallTexts()).toHaveLength(3));
    // Requests 1 and 3 carry `mine`, so of three rows only request 2 may have this button. Praying
    // is not limited in that way, hence three buttons in the next check.
    expect(screen.getAllByRole('button', { name: /^More: report or block/ }).map((b) => b.props.accessibilityLabel)).toEqual([
      'More: report or block, request by Member 2: Request 2',
    ]);
    expect(screen.getAllByRole('button', { name: /^Pray for this request/ })).toHaveLength(3);
  });

  it('after an unblock the request the block was made from comes back, without signing out; reported ones stay away', async () => {
    // Plays the server's memory of the block: the block and unblock handlers set it, and the
    // blocked list and the wall read it each time they are asked.
    let blocked = false;
    const rows = [item(1, { user: { name: 'Bo', avatar_url: '' } }), item(2), item(3)];
    api.on('POST /api/safety/reportPrayer', { body: { message: 'Reported.', data: { prayer_request_id: 2 } } });
    api.on('POST /api/safety/blockMember', () => {
      blocked = true;
      return { body: { message: 'Blocked.', data: { prayer_request_id: 1 } } };
    });
    api.on('GET /api/safety/blockedMembers', () => ({ body: { data: { list: blocked ? [{ id: 11, user: { name: 'Bo', avatar_url: '' } }] : [] } } }));
    api.on('POST /api/safety/unblockMember', () => {
      blocked = false;
      return { body: { message: 'Unblocked.' } };
    });
    // While blocked the server's wall leaves out Bo's request. (It keeps request 2, as a wall read
    // just before the report would: the app leaves it out.)
    api.on(LIST, () => ({ body: { data: { list: rows.filter((r) => !(blocked && r.id === 1)) } } }));
    // The app is rendered once, with one store, for the whole test. What it remembers of the
    // report and the block is thus carried from the wall to Edit Profile and back.
    const app = renderApp({ route: 'PrayerWall', store: signedInStore() });
    await waitFor(() => expect(wallTexts()).toEqual(['Request 1', 'Request 2', 'Request 3']));
    await press('More: report or block, request by Member 2: Request 2');
    await press('Report this request');
    await press('Spam');
    await waitFor(() => expect(wallTexts()).toEqual(['Request 1', 'Request 3']));
    await press('More: report or block, request by Bo: Request 1');
    await press('Block this member');
    // The confirmation is the latest alert. Its index is counted from the end because the report
    // before it may have raised an alert of its own.
    await alert.press(alert.mock.calls.length - 1, 'Block');
    // Request 1 is gone through the block and request 2 through the report, which leaves request
    // 3.
    await waitFor(() => expect(wallTexts()).toEqual(['Request 3']));

    // Names the navigators from the outside in, down to the screen, and moves within the running
    // app; a fresh render would lose the state this test depends on.
    await act(async () => app.navigation.navigate('DrawerStack', { screen: 'HomeNavigator', params: { screen: 'EditProfile' } }));
    await pressWhenShown('Unblock Bo');
    // This text shows only when the list of blocked members is empty, so waiting for it makes sure
    // the unblock has gone through. Leaving earlier, the wall could be read while `blocked` is
    // still true.
    await waitFor(() => expect(screen.getByText('You have not blocked anyone.')).toBeTruthy());
    await act(async () => app.navigation.navigate('DrawerStack', { screen: 'HomeNavigator', params: { screen: 'PrayerWall' } }));
    // Request 2 is still in the server's answer here: the report keeps it off this member's wall.
    await waitFor(() => expect(wallTexts()).toEqual(['Request 1', 'Request 3']));
  });
});

describe('a notification about a request', () => {
  // Has no prayer_request_id unless the extras give one. That field is the one difference in kind
  // between the two notifications of the next test.
  const note = (id: number, extra: Partial<NotificationItem> = {}): NotificationItem => ({
    id, sender: { name: 'Friend', avatar_url: '' }, notification_json: `Friend prayed for your request ${id}`, time_ago: 'now', ...extra,
  });

  it('opens the request it is about; one about none is no button', async () => {
    api.on('GET /api/notifications', { body: { data: { list: [note(1, { prayer_request_id: 9 }), note(2)] } } });
    api.on(VIEW, { body: { data: { ...item(9, { request_text: 'Pray for my exam', mine: true, state: 'shown', is_private: false }), praying_members: 2 } } });
    const app = renderApp({ route: 'Notification', store: signedInStore() });
    expect(await screen.findByText('Friend prayed for your request 2')).toBeTruthy();
    // The text was found just above, so a null here means that it is shown but cannot be pressed,
    // not that it is missing.
    expect(screen.queryByRole('button', { name: /request 2/ })).toBeNull();
    await press(/Friend prayed for your request 1/);
    expect(await screen.findByText('Pray for my exam')).toBeTruthy();
    expect(app.currentRoute()).toBe('PrayerView');
    // The URL constructor needs a base to parse a relative path, and the second argument serves
    // only as that. Query values are strings, hence '9' and not 9.
    expect(new URL(api.seen(VIEW)[0].url, 'http://x').searchParams.get('id')).toBe('9');
    expect(screen.getByText('Your request')).toBeTruthy();
    expect(screen.getByText('2 members prayed for it')).toBeTruthy();
    // Not asked whether it still needs prayer: no question.
    expect(screen.queryByTestId('still-needs-prayer')).toBeNull();
  });

  it('a request no longer the member’s to see says so and offers another try', async () => {
    api.on(VIEW, { status: 404, body: { message: 'That prayer request was not found.' } });
    renderApp({ route: 'PrayerView', params: { id: 9 }, store: signedInStore() });
    expect(await screen.findByText('That prayer request was not found.')).toBeTruthy();
    // Registered over the 404 under the same key, so the next read succeeds and "Try again" has
    // something to show.
    api.on(VIEW, { body: { data: item(9, { request_text: 'Back again' }) } });
    await press('Try again');
    expect(await screen.findByText('Back again')).toBeTruthy();
    // This answer has no `mine`, so the author is named, where the member's own request in the
    // test before reads "Your request".
    expect(screen.getByText('Member 9')).toBeTruthy();
  });
});

describe('"Still needs prayer?"', () => {
  // The state follows from the argument: 'asked' comes with a request that is shown, 'left' with
  // one that is hidden.
  const asked = (still: 'asked' | 'left') =>
    api.on(VIEW, { body: { data: item(9, { mine: true, state: still === 'left' ? 'hidden' : 'shown', is_private: false, still_needs_prayer: still }) } });

  it('keeping it tells the server and says thank you; the question goes', async () => {
    asked('asked');
    // The item in this answer has no still_needs_prayer, while VIEW would still answer 'asked'.
    // The question can therefore go only if the screen takes up this answer; reading the request
    // again would bring it back.
    api.on(KEEP, { body: { message: 'Thank you for telling us. Your prayer request stays on the wall, and we keep praying.', data: item(9, { mine: true, state: 'shown' }) } });
    renderApp({ route: 'PrayerView', params: { id: 9 }, store: signedInStore() });
    expect(await screen.findByText('Does it still need prayer?')).toBeTruthy();
    await press('KEEP IT ON THE WALL');
    await waitFor(() => expect(alert.mock.calls.map((c) => c[1])).toEqual(['Thank you for telling us. Your prayer request stays on the wall, and we keep praying.']));
    // Exactly one call, with nothing but the id in its body.
    expect(api.seen(KEEP).map((r) => r.json)).toEqual([{ id: 9 }]);
    expect(screen.queryByTestId('still-needs-prayer')).toBeNull();
  });

  it('one that left the wall offers to put it back', async () => {
    asked('left');
    renderApp({ route: 'PrayerView', params: { id: 9 }, store: signedInStore() });
    expect(await screen.findByText(/It left the wall because we had not heard from you/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'PUT IT BACK ON THE WALL' })).toBeTruthy();
  });

  it('"It was answered" goes to the request in My Prayers', async () => {
    asked('asked');
    // Gives the screen that the button leads to an answer for its list. What the test checks is
    // the route and its parameter, which names the request to be answered.
    api.on(LIST, { body: { data: { list: [] } } });
    const app = renderApp({ route: 'PrayerView', params: { id: 9 }, store: signedInStore() });
    await pressWhenShown('IT WAS ANSWERED');
    expect(app.currentRoute()).toBe('MyPrayer');
    expect(app.currentParams()).toEqual({ answer: 9 });
  });

  it('taking it down asks first, deletes it, and goes back', async () => {
    asked('asked');
    api.on(DELETE, { body: { message: 'Your prayer request has been deleted.', data: { id: 9 } } });
    const app = renderApp({ route: 'PrayerView', params: { id: 9 }, store: signedInStore() });
    await pressWhenShown('TAKE IT DOWN');
    expect(alert.titles()).toEqual(['Take this request down?']);
    await alert.press(0, 'Cancel');
    // Cancel must leave the server untouched, so the count is taken before the button is pressed a
    // second time.
    expect(api.seen(DELETE)).toHaveLength(0);
    await press('TAKE IT DOWN');
    // Alerts are numbered in the order they were raised: 0 is the question that was cancelled, 1
    // the same question asked again, and 2 the "Prayer deleted!" whose OK goes back.
    await alert.press(1, 'Take it down');
    await waitFor(() => expect(alert.titles()).toContain('Prayer deleted!'));
    expect(api.seen(DELETE).map((r) => r.json)).toEqual([{ id: 9 }]);
    await alert.press(2, 'OK');
    // The app was opened straight on PrayerView, and the screen beneath it is Home.
    expect(app.currentRoute()).toBe('Home');
  });
});

