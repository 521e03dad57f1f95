/*
 * Drives the whole app at the PrayerWall route against a stubbed server and checks three things:
 * the rows handed to the list, the requests the server saw and the alerts raised. Stubs are set
 * before the app renders, because rendering sends the request for page 1. The helpers at the top
 * build numbered requests and pages, so an expected list can be written as a range of numbers. The
 * first group covers paging, focus and refresh; the second covers the pray panel, from opening it
 * at a row to the server's answer. Answers arrive asynchronously, so a check on their effect waits
 * for it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Image, Modal, StyleSheet } from 'react-native';

import { IMAGES } from '../../components/images';

import type { PrayerItem } from '../../api/wire';
import type { SeenRequest } from '../../test/apiServer';
import { spyAlerts, stubSession, stubUnreadCount, useApiServer } from '../../test/hooks';
import { renderApp } from '../../test/renderApp';
import { en } from '../../i18n/en';

/**
 * Method and path together name a stub. The same string sets the answer with api.on and looks up
 * the recorded requests with api.seen.
 */
const LIST = 'GET /api/PrayerRequests/prayerList';
const PRAY = 'POST /api/PrayOnRequests/pray';

const MEMBER = { id: 42, name: 'Ann Member', phone: '', avatar_url: '' };

/**
 * Both are set up once and shared by the tests below. Checks such as "called once" count from
 * zero, so they rely on each test starting with no recorded requests or alerts.
 */
const api = useApiServer();
const alert = spyAlerts();

beforeEach(() => {
  // The session check of the sign-in screen beneath succeeds, as it does before the drawer opens.
  stubSession(api, MEMBER);
  stubUnreadCount(api);
});

/**
 * The extra fields are spread last and so win over the defaults: item(1, { user: null }) keeps the
 * text "Request 1" but has no author.
 */
const item = (id: number, extra: Partial<PrayerItem> = {}): PrayerItem => ({
  id,
  request_text: `Request ${id}`,
  user: { name: `Member ${id}`, avatar_url: `http://127.0.0.1/a/${id}.png` },
  ...extra,
});
/** Page n of the wall: ten items numbered from (n - 1) * 10 + 1. */
const page = (n: number) => Array.from({ length: 10 }, (_, i) => item((n - 1) * 10 + i + 1));
/**
 * The base address lets a url that is only a path be parsed, and plays no part in the result. The
 * number comes back as text, which is why the expected lists read '1', '2' and not 1, 2.
 */
const pageNo = (r: SeenRequest) => new URL(r.url, 'http://x').searchParams.get('page_no');

/** The wall's server: pages 1..`last`, an empty list beyond, optional delay per page. */
function serveWall(last: number, delays: Record<number, number> = {}) {
  // With last = 1, page 1 gives ten items and page 2 gives an empty list with status 200, not an
  // error. A page without an entry in delays gets undefined as its delay.
  api.on(LIST, (req) => {
    const n = Number(pageNo(req));
    return { body: { data: { list: n <= last ? page(n) : [] } }, delayMs: delays[n] };
  });
}

/**
 * The list's data wraps each request beside its key, so the request's own fields sit one level
 * down, under item.
 */
type Row = { key: string; item: PrayerItem };
/** The rows the list holds, in order (the list draws only those near the viewport). */
const listRows = (): Row[] => screen.getByTestId('prayer-wall-list').props.data;
/**
 * Read from the data prop and not from the drawn text, so rows outside the drawn window count too,
 * and a wrong order or a repeated row shows up in the comparison.
 */
const shownTexts = () => listRows().map((r) => r.item.request_text);
/**
 * Both ends are included: texts(1, 10) gives ten strings, "Request 1" to "Request 10".
 */
const texts = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `Request ${from + i}`);
/**
 * No real scrolling happens in the test, so the event is fired by hand. The async act flushes the
 * updates that are ready, but a delayed answer still has to be waited for.
 */
const endReached = () => act(async () => fireEvent(screen.getByTestId('prayer-wall-list'), 'endReached'));

/**
 * Returns only when the ten rows of page 1 are in the list, so a test that goes on from here
 * starts from a settled wall.
 */
async function openWall(last = 5, delays: Record<number, number> = {}) {
  serveWall(last, delays);
  const app = renderApp({ route: 'PrayerWall' });
  await waitFor(() => expect(shownTexts()).toEqual(texts(1, 10)));
  return app;
}

describe('PrayerWall paging', () => {
  it('asks for page 1 alone, then appends pages 2 and 3 in order as the end is reached', async () => {
    await openWall();
    // The whole query string is compared, so an extra parameter would fail the test as surely as a
    // second request.
    expect(api.seen(LIST).map((r) => r.url.split('?')[1])).toEqual(['page_no=1']);

    await endReached();
    await waitFor(() => expect(shownTexts()).toEqual(texts(1, 20)));
    await endReached();
    await waitFor(() => expect(shownTexts()).toEqual(texts(1, 30)));
    expect(api.seen(LIST).map(pageNo)).toEqual(['1', '2', '3']);
  });

  it('asks for nothing more while page 2 is on its way, so page 2 is never skipped', async () => {
    // The 300 ms delay keeps page 2 on its way while the end is reached three times. If each event
    // moved the counter on, the server would see pages 2, 3 and 4 instead of page 2 alone.
    await openWall(5, { 2: 300 });
    await endReached();
    await endReached();
    await endReached();
    await waitFor(() => expect(shownTexts()).toEqual(texts(1, 20)));
    expect(api.seen(LIST).map(pageNo)).toEqual(['1', '2']);
    // Once page 2 has landed the block is lifted, and the next request is for page 3: the ignored
    // events left no trace in the counter.
    await endReached();
    await waitFor(() => expect(shownTexts()).toEqual(texts(1, 30)));
    expect(api.seen(LIST).map(pageNo)).toEqual(['1', '2', '3']);
  });

  it('after an empty page stops paging, and a refresh that brings new rows pages on again', async () => {
    // The handler reads this variable at each request, so raising it later makes the server's wall
    // grow in the middle of the test. serveWall takes a fixed number and cannot do that.
    let last = 1;
    api.on(LIST, (req) => {
      const n = Number(pageNo(req));
      return { body: { data: { list: n <= last ? page(n) : [] } } };
    });
    renderApp({ route: 'PrayerWall' });
    await waitFor(() => expect(shownTexts()).toEqual(texts(1, 10)));
    await endReached();
    // Two waits are needed. The first shows that page 2 was asked for, the second that its answer
    // was handled. Without the second, the next end event could be ignored merely because a page
    // was still on its way, and the test would not show that paging had stopped.
    await waitFor(() => expect(api.seen(LIST)).toHaveLength(2));
    await waitFor(() => expect(screen.queryByText('Loading more…')).toBeNull());
    await endReached();
    // A page asked for shows "Loading more…" at once; none is.
    expect(screen.queryByText('Loading more…')).toBeNull();
    expect(api.seen(LIST).map(pageNo)).toEqual(['1', '2']);

    last = 2;
    // The handler is taken from the refresh control's props and called directly, in place of a
    // pull on the list.
    await act(async () => screen.getByTestId('prayer-wall-list').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(shownTexts()).toEqual(texts(1, 10)));
    await endReached();
    await waitFor(() => expect(shownTexts()).toEqual(texts(1, 20)));
    // The second '2' is the point: the refresh put the counter back to 1 and also lifted the stop
    // that the empty page had set.
    expect(api.seen(LIST).map(pageNo)).toEqual(['1', '2', '1', '2']);
  });

  it('a failed page offers "Try again", which asks for it again, and paging resumes after it', async () => {
    // Read by the handler at each request, so the same page fails first and succeeds once the flag
    // is turned off.
    let failPage2 = true;
    api.on(LIST, (req) => {
      const n = Number(pageNo(req));
      if (n === 2 && failPage2) return { status: 500, body: { message: 'Down for maintenance' } };
      return { body: { data: { list: n <= 5 ? page(n) : [] } } };
    });
    renderApp({ route: 'PrayerWall' });
    await waitFor(() => expect(shownTexts()).toEqual(texts(1, 10)));
    await endReached();
    expect(await screen.findByText('This page could not be loaded.')).toBeTruthy();
    // After a failure, reaching the end sends nothing by itself; the page is asked for again only
    // through the button. Otherwise a member resting at the end of the list could send request
    // after request to a failing server.
    await endReached();
    expect(api.seen(LIST).map(pageNo)).toEqual(['1', '2']);

    failPage2 = false;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    await waitFor(() => expect(shownTexts()).toEqual(texts(1, 20)));
    await endReached();
    await waitFor(() => expect(shownTexts()).toEqual(texts(1, 30)));
    // Page 2 appears twice, once failed and once retried, and page 3 follows. The failure did not
    // use up the page number, and the retry moved it on by one only.
    expect(api.seen(LIST).map(pageNo)).toEqual(['1', '2', '2', '3']);
    // A failed page is reported inside the list, so no alert may interrupt the reading.
    expect(alert).not.toHaveBeenCalled();
  });

  it('keeps the rows when a page beyond the last comes back empty', async () => {
    await openWall(1);
    await endReached();
    await waitFor(() => expect(api.seen(LIST)).toHaveLength(2));
    // The empty answer has landed once "Loading more…" is gone.
    await waitFor(() => expect(screen.queryByText('Loading more…')).toBeNull());
    // An empty page must be added as nothing. If it replaced the rows, the wall would go blank at
    // its end.
    expect(shownTexts()).toEqual(texts(1, 10));
  });

  it('does not page on while its list is still empty', async () => {
    api.on(LIST, { body: { data: { list: [] } } });
    renderApp({ route: 'PrayerWall' });
    await waitFor(() => expect(api.seen(LIST)).toHaveLength(1));
    await waitFor(() => expect(listRows()).toEqual([]));
    // An empty list is at its end from the start, so the event can come without any scrolling. It
    // must not lead to page 2.
    await endReached();
    // A page asked for in place of the rows shows the indicator at once; none is.
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(api.seen(LIST).map(pageNo)).toEqual(['1']);
  });

  it('shows no indicator at first show while page 1 is on its way', async () => {
    // The delay holds page 1 back long enough to look for the indicator while the request is still
    // open.
    serveWall(5, { 1: 150 });
    renderApp({ route: 'PrayerWall' });
    await waitFor(() => expect(api.seen(LIST)).toHaveLength(1));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    await waitFor(() => expect(shownTexts()).toEqual(texts(1, 10)));
  });

  it('starts over from page 1 with the indicator each time it gains focus again', async () => {
    // Page 1 is slow here so that, right after the return, the reload is still running and the
    // emptied list and its indicator can be seen.
    const app = await openWall(5, { 1: 150 });
    await endReached();
    await waitFor(() => expect(shownTexts()).toHaveLength(20));

    // Going to another screen takes the focus from the wall and goBack returns it, which is what
    // sets off the reload.
    await act(async () => app.navigation.navigate('DrawerStack', { screen: 'HomeNavigator', params: { screen: 'PrayerRequest' } }));
    await act(async () => app.navigation.goBack());
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(shownTexts()).toEqual([]);
    await waitFor(() => expect(shownTexts()).toEqual(texts(1, 10)));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // The counter went back to 1 with the reload: scrolling on asks for page 2 again.
    await endReached();
    await waitFor(() => expect(shownTexts()).toEqual(texts(1, 20)));
    expect(api.seen(LIST).map(pageNo)).toEqual(['1', '2', '1', '2']);
  });

  it('ends the indicator when the reload fails, and pulling down tries again', async () => {
    const app = await openWall();
    // Set after the first load has succeeded, so it is the reload on focus that fails.
    api.on(LIST, { status: 500, body: { message: 'Down for maintenance' } });
    await act(async () => app.navigation.navigate('DrawerStack', { screen: 'HomeNavigator', params: { screen: 'PrayerRequest' } }));
    await act(async () => app.navigation.goBack());
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(alert).not.toHaveBeenCalled();

    serveWall(5);
    const refresh = screen.getByTestId('prayer-wall-list').props.refreshControl;
    // The pull-down spinner must be at rest after the failure, or the member would see a refresh
    // that never ends.
    expect(refresh.props.refreshing).toBe(false);
    await act(async () => refresh.props.onRefresh());
    await waitFor(() => expect(shownTexts()).toEqual(texts(1, 10)));
  });

  it('keeps a request that comes twice (pages shifted meanwhile) under distinct, unchanged keys', async () => {
    // Page 1 holds requests 1 and 2, any later page 2 and 3, as when a new request pushes the
    // others down between two reads. Request 2 therefore arrives twice.
    api.on(LIST, (req) => ({ body: { data: { list: pageNo(req) === '1' ? [item(1), item(2)] : [item(2), item(3)] } } }));
    renderApp({ route: 'PrayerWall' });
    await waitFor(() => expect(shownTexts()).toEqual(['Request 1', 'Request 2']));
    const before = listRows().map((r) => r.key);
    await endReached();
    await waitFor(() => expect(shownTexts()).toEqual(['Request 1', 'Request 2', 'Request 2', 'Request 3']));
    const keys = listRows().map((r) => r.key);
    // Rows already in the list must keep their keys when a page is added, since React remounts a
    // row whose key changes. The four rows also need four different keys, so the request id alone
    // would not do.
    expect(keys.slice(0, 2)).toEqual(before);
    expect(new Set(keys).size).toBe(4);
    expect(screen.getAllByText('Request 2')).toHaveLength(2);
  });

  it('draws a row whose author is missing, with the placeholder picture', async () => {
    // Three kinds of gap: an author that is null, an author without a picture, and a record with
    // nothing but its id. None of them may stop the others from being drawn.
    api.on(LIST, {
      body: { data: { list: [item(1, { user: null }), item(2, { user: { name: 'Ann' } }), { id: 3 }] } },
    });
    renderApp({ route: 'PrayerWall' });
    expect(await screen.findByText('Request 1')).toBeTruthy();
    expect(screen.getByText('Ann')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /pray for this/i })).toHaveLength(3);
    const sources = within(screen.getByTestId('prayer-wall-list'))
      .UNSAFE_getAllByType(Image)
      .map((i) => i.props.source);
    // Compared by identity with the shared image object, so all three rows must use that very
    // placeholder.
    expect(sources.filter((s) => s === IMAGES.avatarPlaceholder)).toHaveLength(3);
  });
});

describe('PrayerWall praying', () => {
  const panelText = 'Would you also like to send a message of encouragement (optional)?';

  async function openPanel(row = 'Member 2') {
    // The button is found by its accessible name, which holds the author's name. Items are
    // numbered alike, so "Member 2" leads to prayer_request_id 2 in the checks below.
    fireEvent.press(screen.getByRole('button', { name: `Pray for this request by ${row}` }));
    expect(await screen.findByText('Thank you for praying!')).toBeTruthy();
  }
  const field = () => screen.getByLabelText('Message of encouragement');
  const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));

  // The text is not trimmed anywhere: both outer spaces of the first case reach the server. Three
  // blanks still count as a message, because only a field that is truly empty is held back.
  it.each([
    ['a message, sent as typed', ' Hang in there '],
    ['only blanks, sent unchanged', '   '],
  ])('sends %s with the row id and shows "Message sent!"; OK hides the panel', async (_, typed) => {
    api.on(PRAY, { body: { message: 'Thank you for praying. Your message of encouragement has been sent.' } });
    await openWall();
    await openPanel();
    fireEvent.changeText(field(), typed);
    await press('SEND MESSAGE');

    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    expect(api.seen(PRAY).map((r) => r.json)).toEqual([{ message: typed, prayer_request_id: 2 }]);
    const [title, text, buttons] = alert.mock.calls[0];
    expect([title, text]).toEqual(['Message sent!', 'Thank you for praying. Your message of encouragement has been sent.']);
    // At this moment the alert is up, the field is already empty and the panel still stands behind
    // it. Only the OK handler, called here by hand, hides the panel.
    expect(screen.getByText(panelText)).toBeTruthy();
    expect(field().props.value).toBe('');
    await act(async () => buttons[0].onPress());
    expect(screen.queryByText(panelText)).toBeNull();
  });

  it('does nothing on SEND MESSAGE with an empty field', async () => {
    api.on(PRAY, { body: { message: 'Sent.' } });
    await openWall();
    await openPanel();
    // No request can be waited for when none is sent, so the test goes on to send a real message
    // and then checks that the server saw that one alone.
    await press('SEND MESSAGE');
    expect(screen.getByText(panelText)).toBeTruthy();
    // The one prayer that reaches the server is the one sent with a message after it.
    fireEvent.changeText(field(), 'Be well');
    await press('SEND MESSAGE');
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    expect(api.seen(PRAY).map((r) => r.json)).toEqual([{ message: 'Be well', prayer_request_id: 2 }]);
  });

  it('prays without a message on close: sends "" (not the typed text), shows nothing, empties the field', async () => {
    api.on(PRAY, { body: { message: 'Thank you for praying.' } });
    const app = await openWall();
    await openPanel('Member 3');
    fireEvent.changeText(field(), 'typed but not sent');
    // Closing hides the panel at once, before the server has answered.
    await press('Close and pray without a message');
    expect(screen.queryByText(panelText)).toBeNull();
    await waitFor(() => expect(api.seen(PRAY)).toHaveLength(1));
    expect(api.seen(PRAY)[0].json).toEqual({ message: '', prayer_request_id: 3 });
    // Waits until the success has reached the store, so that the check for no alert runs after the
    // answer and not before it.
    await waitFor(() => expect(app.store.getState().CommonMessageReducer.message).toMatchObject({ status: 'success', page: 'send_prayer_message' }));
    expect(alert).not.toHaveBeenCalled();

    // The field is shared by all rows, so text left from the prayer for Member 3 would otherwise
    // turn up in the one for Member 2.
    await openPanel();
    expect(field().props.value).toBe('');
  });

  // Two refusals carry the server's own words, which are shown as they are. The third has an empty
  // body, so the app's own text has to stand in.
  it.each([
    ['a message', 'Stay strong', 400, { message: 'That prayer request was not found.' }, 'That prayer request was not found.'],
    ['a blank prayer', '', 429, { message: 'Too many requests, try again in a minute.' }, 'Too many requests, try again in a minute.'],
    ['a message, answer without a body', 'Stay strong', 502, '', en.common.unreachableKept],
  ])('shows the server refusal of %s as "Prayer message error!"', async (_, typed, status, body, shown) => {
    api.on(PRAY, { status, body });
    await openWall();
    await openPanel();
    // An empty text selects the other way of sending, by the close button, whose failures are
    // shown under the same title.
    if (typed) {
      fireEvent.changeText(field(), typed);
      await press('SEND MESSAGE');
    } else {
      await press('Close and pray without a message');
    }
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    expect(alert.mock.calls[0].slice(0, 2)).toEqual(['Prayer message error!', shown]);
    expect(alert.mock.calls[0][2].map((b: { text: string }) => b.text)).toEqual(['OK']);
    if (typed) {
      // The message survives the failure and the panel stays, ready to send again.
      expect(screen.getByText(panelText)).toBeTruthy();
      expect(field().props.value).toBe(typed);
    }
  });

  it('counts the message as it is typed; one over the limit is not sent and stays', async () => {
    await openWall();
    await openPanel();
    expect(screen.getByText('0 / 1,000')).toBeTruthy();
    // 1,001 characters against a limit of 1,000: the counter changes from a count to the excess,
    // which is 1.
    fireEvent.changeText(field(), 'y'.repeat(1001));
    expect(screen.getByText('1 character over the limit of 1,000')).toBeTruthy();
    await press('SEND MESSAGE');
    expect(alert.mock.calls.map((c) => c.slice(0, 2))).toEqual([
      ['Prayer message error!', 'Please shorten your text by 1 character: it can hold at most 1,000.'],
    ]);
    // The length is checked before anything is sent, and the text stays whole in the field so that
    // it can be shortened.
    expect(api.seen(PRAY)).toHaveLength(0);
    expect(field().props.value).toBe('y'.repeat(1001));
  });

  it('hides the panel on the back gesture and sends nothing', async () => {
    await openWall();
    await openPanel();
    fireEvent.changeText(field(), 'not yet');
    // The tree may hold more than one Modal, so the visible one is picked. React Native calls
    // onRequestClose for the Android back button.
    const modal = screen.UNSAFE_getAllByType(Modal).find((m) => m.props.visible);
    await act(async () => modal?.props.onRequestClose());
    expect(screen.queryByText(panelText)).toBeNull();
    // The one prayer that reaches the server is the one sent after it.
    api.on(PRAY, { body: { message: 'Sent.' } });
    await openPanel('Member 4');
    fireEvent.changeText(field(), 'Now');
    await press('SEND MESSAGE');
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    // Unlike the close button, the back gesture prays for nobody: the only request is the later
    // one, for Member 4.
    expect(api.seen(PRAY).map((r) => r.json)).toEqual([{ message: 'Now', prayer_request_id: 4 }]);
  });

  it('moves the panel up while the keyboard is shown', async () => {
    await openWall();
    await openPanel();
    const top = () => StyleSheet.flatten(screen.getByTestId('pray-panel-backdrop').props.style).paddingTop;
    // The full 200 holds only in a window at least 798 high, since the space is cut to a quarter
    // of the height: 798 / 4 = 199.5, rounded to 200.
    expect(top()).toBe(200);
    // Emitting on the device emitter reaches the listeners added through Keyboard. The height of
    // 300 does not matter to the panel, which moves to a fixed position.
    await act(async () => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } }));
    expect(top()).toBe(100);
    await act(async () => DeviceEventEmitter.emit('keyboardDidHide', {}));
    expect(top()).toBe(200);
  });

  it('opens the request form from the banner', async () => {
    const app = await openWall();
    // Matches on the end of the verse, with the reference in brackets, so the wording before it
    // may change.
    const banner = screen.getByText(/\(Phil\. 4:6-7\)\.$/);
    expect(banner).toBeTruthy();
    await press('SHARE A PRAYER REQUEST');
    expect(app.currentRoute()).toBe('PrayerRequest');
  });
});
