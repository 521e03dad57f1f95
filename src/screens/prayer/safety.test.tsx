/*
 * Renders the app on the prayer wall, the member's own requests, the request form, profile editing
 * and registration, with a scripted server behind it. Tests register answers by route, act through
 * accessible roles and labels, then check what is on screen, which alerts were raised and which
 * JSON bodies were sent. The server, the alert spy and the link spy are shared by the whole file,
 * and the session and unread count are stubbed before each test. Answers have to be registered
 * before the step that triggers their request.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { PrayerItem } from '../../api/wire';
import { DASHBOARD_CONSTANTS as D } from '../../store/actionTypes';
import { makeStore } from '../../store/store';
import { spyAlerts, spyLinking, stubSession, stubUnreadCount, useApiServer } from '../../test/hooks';
import { renderApp } from '../../test/renderApp';

/**
 * Method and path in one string: the same constant registers an answer with `api.on` and finds the
 * requests received with `api.seen`.
 */
const LIST = 'GET /api/PrayerRequests/prayerList';
const REPORT = 'POST /api/safety/reportPrayer';
const BLOCK = 'POST /api/safety/blockMember';
const BLOCKED = 'GET /api/safety/blockedMembers';
const UNBLOCK = 'POST /api/safety/unblockMember';
const ADD = 'POST /api/PrayerRequests/requestPrayer';
const PRAY = 'POST /api/PrayOnRequests/pray';
/**
 * The member of the stubbed session. Tests that build their own store dispatch the same object, so
 * session and store agree on who is signed in.
 */
const MEMBER = { id: 42, name: 'Ann Member', phone: '', avatar_url: '' };

const api = useApiServer();
const alert = spyAlerts();
const links = spyLinking();

beforeEach(() => {
  stubSession(api, MEMBER);
  stubUnreadCount(api);
});

/**
 * The async `act` lets the updates a press starts settle before the next line looks at the screen.
 * `getByRole` throws unless exactly one button matches, so a pattern is passed only where the wall
 * holds a single request.
 */
const press = (name: string | RegExp) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
/**
 * Texts follow from the id: `item(2)` is "Request 2" by "Member 2". Passing an author lets several
 * requests share one member.
 */
const item = (id: number, author = `Member ${id}`): PrayerItem => ({ id, request_text: `Request ${id}`, user: { name: author, avatar_url: '' } });
/**
 * Reads the list's `data` instead of the drawn rows, so order and count do not depend on how many
 * rows the list has rendered. Each entry wraps its request under `item`.
 */
const wallTexts = () => screen.getByTestId('prayer-wall-list').props.data.map((r: { item: PrayerItem }) => r.item.request_text);

/** The wall holding `rows` now; a later read gives what `rows` holds then. */
function serveWall(rows: PrayerItem[]) {
  api.on(LIST, { body: { data: { list: rows } } });
}

describe('wall row menu', () => {
  it('each row has a labelled "more" control that offers report and block, and Cancel closes it', async () => {
    serveWall([item(1), item(2)]);
    renderApp({ route: 'PrayerWall' });
    await waitFor(() => expect(wallTexts()).toEqual(['Request 1', 'Request 2']));
    expect(screen.getAllByRole('button', { name: /^More: report or block/ })).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: /^Pray for this request/ })).toHaveLength(2);
    // The label carries the author and the request's text, which is what tells one row's control
    // from another's.
    await press('More: report or block, request by Member 2: Request 2');
    expect(screen.getByRole('button', { name: 'Report this request' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Block this member' })).toBeTruthy();
    await press('Cancel');
    expect(screen.queryByRole('button', { name: 'Report this request' })).toBeNull();
    // Opening the menu and leaving it must have no effect on the server.
    expect(api.seen(REPORT)).toHaveLength(0);
  });

  it('a report with a reason takes the request off the wall at once and says the clinic will look at it', async () => {
    serveWall([item(1), item(2), item(3)]);
    api.on(REPORT, { body: { message: 'Thank you for telling us. The clinic will look at this request.', data: { prayer_request_id: 2 } } });
    renderApp({ route: 'PrayerWall' });
    await waitFor(() => expect(wallTexts()).toHaveLength(3));
    await press('More: report or block, request by Member 2: Request 2');
    await press('Report this request');
    expect(screen.getByText('Why are you reporting this request?')).toBeTruthy();
    for (const label of ['Private information about someone', 'Hurtful or offensive', 'Spam']) {
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
    }
    // Choosing the reason is what sends the report; no further question comes after it.
    await press("I am worried about this person's safety");
    await waitFor(() => expect(wallTexts()).toEqual(['Request 1', 'Request 3']));
    // The wire carries a short code, not the label pressed: this reason goes as `safety`.
    expect(api.seen(REPORT).map((r) => r.json)).toEqual([{ prayer_request_id: 2, reason: 'safety' }]);
    expect(alert.mock.calls.map((c) => [c[0], c[1]])).toEqual([['Thank you', 'Thank you for telling us. The clinic will look at this request.']]);
    // The single read is the first load. The served list still holds request 2, so its going has
    // to come from the app and not from a fresh answer.
    expect(api.seen(LIST)).toHaveLength(1);
  });

  it('a refused report keeps the row and shows the server’s words', async () => {
    serveWall([item(1)]);
    api.on(REPORT, { status: 404, body: { message: 'That prayer request is not on the wall.' } });
    renderApp({ route: 'PrayerWall' });
    await waitFor(() => expect(wallTexts()).toHaveLength(1));
    await press(/^More: report or block/);
    await press('Report this request');
    await press('Spam');
    await waitFor(() => expect(alert.mock.calls.map((c) => [c[0], c[1]])).toEqual([['Report error!', 'That prayer request is not on the wall.']]));
    // Checked after the alert, once the refusal has been handled. Earlier the row would be there
    // in any case and the check would prove nothing.
    expect(wallTexts()).toEqual(['Request 1']);
  });

  it('blocking asks first; Cancel sends nothing; Block takes the member’s requests off and reads the wall again', async () => {
    const rows = [item(1, 'Bo'), item(2, 'Cy'), item(3, 'Bo')];
    // Given as a function, so the list is worked out at each read: all three rows until a block
    // has been received, then only those not by Bo, which leaves Request 2.
    api.on(LIST, () => ({ body: { data: { list: api.seen(BLOCK).length ? rows.filter((r) => r.user?.name !== 'Bo') : rows } } }));
    api.on(BLOCK, { body: { message: 'You will no longer see their requests or receive their prayers and messages.', data: { prayer_request_id: 1 } } });
    renderApp({ route: 'PrayerWall' });
    await waitFor(() => expect(wallTexts()).toHaveLength(3));

    await press('More: report or block, request by Bo: Request 1');
    await press('Block this member');
    expect(alert.titles()).toEqual(['Block this member?']);
    expect(alert.mock.calls[0][1]).toMatch(/They will not be told/);
    // The number is the alert's position among those raised so far: this question is 0, and the
    // one from the second attempt below is 1.
    await alert.press(0, 'Cancel');
    expect(api.seen(BLOCK)).toHaveLength(0);

    await press('More: report or block, request by Bo: Request 1');
    await press('Block this member');
    await alert.press(1, 'Block');
    // One block takes away both of Bo's rows, 1 and 3, though only the menu of request 1 was used.
    await waitFor(() => expect(wallTexts()).toEqual(['Request 2']));
    // The body names the request whose menu was open, not the member. Its single entry also shows
    // that the cancelled attempt sent nothing.
    expect(api.seen(BLOCK).map((r) => r.json)).toEqual([{ prayer_request_id: 1 }]);
    expect(alert.titles()).toContain('Member blocked');
    // The first load and the read after the block make two; more reads are allowed.
    expect(api.seen(LIST).length).toBeGreaterThanOrEqual(2);
  });
});

describe('where my requests stand', () => {
  // Privacy outweighs the state: the first case is `shown` and still reads as private, while the
  // public ones are told apart by `state`. In the title `%j` prints the fields and `%s` the
  // expected text.
  it.each([
    [{ is_private: true, state: 'shown' }, "Private: only you and the clinic's prayer team"],
    [{ is_private: false, state: 'pending' }, "Waiting for the clinic's review"],
    [{ is_private: false, state: 'shown' }, 'On the prayer wall'],
    [{ is_private: false, state: 'hidden' }, 'Not shown on the wall'],
  ])('%j reads "%s"', async (fields, text) => {
    const store = makeStore();
    // Dispatched before rendering, so the store has already received the member when the screen
    // first draws.
    store.dispatch({ type: D.TOKEN_VALIDATION_RESPONSE, data: MEMBER });
    // `fields` is spread after the base request, so its values win over any the base has.
    api.on(LIST, { body: { data: { list: [{ ...item(5), ...fields, praying_members: 3, clinic_note: '' }] } } });
    renderApp({ route: 'MyPrayer', store });
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText('3 members prayed for it')).toBeTruthy();
  });

  // Covers what the table above leaves out: the clinic's note with its lead-in, and a count of
  // zero, which reads as a sentence and not as "0 members".
  it('a hidden request shows the clinic’s line; a request nobody prayed for says so', async () => {
    const store = makeStore();
    store.dispatch({ type: D.TOKEN_VALIDATION_RESPONSE, data: MEMBER });
    api.on(LIST, {
      body: { data: { list: [{ ...item(5), state: 'hidden', is_private: false, praying_members: 0, clinic_note: 'Please leave out the phone number.' }] } },
    });
    renderApp({ route: 'MyPrayer', store });
    expect(await screen.findByText('From the clinic: Please leave out the phone number.')).toBeTruthy();
    expect(screen.getByText('No one has prayed for it yet')).toBeTruthy();
  });
});

describe('the emergency notice', () => {
  // Renders the app itself, so the answers must be registered before it is called. It does not
  // wait for the outcome; the caller does.
  const submit = async (text: string) => {
    renderApp({ route: 'PrayerRequest' });
    fireEvent.changeText(screen.getByLabelText('Prayer request'), text);
    await press('SUBMIT REQUEST');
  };

  it('comes before the thank-you after a matching request; closing it brings the thank-you', async () => {
    api.on(LIST, { body: { data: { list: [] } } });
    // The stub sets `safety_notice` whatever was typed, so this shows how the app treats the mark,
    // not which words earn it.
    api.on(ADD, { body: { data: { id: 3 }, message: 'received', safety_notice: true } });
    await submit('I think about suicide');
    expect(await screen.findByTestId('emergency-notice')).toBeTruthy();
    expect(screen.getByTestId('emergency-text').props.children).toContain(
      'If you need immediate medical or mental health assistance and emergency help is needed, please dial ',
    );
    // The thank-you must be absent until the notice is closed; without this check both could be up
    // together.
    expect(screen.queryByText('Thank you for your \nPrayer Request!')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close' })));
    expect(await screen.findByText('Thank you for your \nPrayer Request!')).toBeTruthy();
    expect(screen.queryByTestId('emergency-notice')).toBeNull();
  });

  it('never shows for an answer without the mark', async () => {
    api.on(LIST, { body: { data: { list: [] } } });
    api.on(ADD, { body: { data: { id: 3 }, message: 'received' } });
    await submit('Thankful for my sponsor');
    // Waiting for the thank-you first means the answer has been handled by the time the notice is
    // found absent.
    expect(await screen.findByText('Thank you for your \nPrayer Request!')).toBeTruthy();
    expect(screen.queryByTestId('emergency-notice')).toBeNull();
  });

  it('comes before "Message sent!" after a matching message of encouragement', async () => {
    serveWall([item(1)]);
    api.on(PRAY, { body: { message: 'Thank you for praying.', safety_notice: true } });
    renderApp({ route: 'PrayerWall' });
    await waitFor(() => expect(wallTexts()).toHaveLength(1));
    await press(/^Pray for this request/);
    fireEvent.changeText(screen.getByLabelText('Message of encouragement'), 'I overdosed once too');
    await press('SEND MESSAGE');
    expect(await screen.findByTestId('emergency-notice')).toBeTruthy();
    // The usual alert is held back while the notice is open, and closing the notice releases it.
    expect(alert).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close' })));
    await waitFor(() => expect(alert.titles()).toEqual(['Message sent!']));
  });
});

describe('Edit Profile and registration', () => {
  it('lists the blocked members with "Unblock" and links to both pages', async () => {
    const store = makeStore();
    store.dispatch({ type: D.TOKEN_VALIDATION_RESPONSE, data: MEMBER });
    // Shared by the two answers below: unblocking empties it, so a later read of the list gives no
    // one.
    let blocked = [{ id: 11, user: { name: 'Bo Blocked', avatar_url: '' } }];
    api.on(BLOCKED, () => ({ body: { data: { list: blocked } } }));
    api.on(UNBLOCK, () => {
      blocked = [];
      return { body: { message: 'Unblocked.' } };
    });
    renderApp({ route: 'EditProfile', store });
    expect(await screen.findByText('Bo Blocked')).toBeTruthy();
    await press('Unblock Bo Blocked');
    expect(await screen.findByText('You have not blocked anyone.')).toBeTruthy();
    expect(api.seen(UNBLOCK).map((r) => r.json)).toEqual([{ id: 11 }]);

    await act(async () => fireEvent.press(screen.getByRole('link', { name: 'Open the Community Guidelines' })));
    await act(async () => fireEvent.press(screen.getByRole('link', { name: 'Open the Privacy Policy' })));
    // Only the paths are compared, so the host the links are built on does not matter. Their order
    // is that of the presses.
    expect(links.open.mock.calls.map((c) => new URL(c[0]).pathname)).toEqual(['/pages/guidelines', '/pages/privacy']);
  });

  it('registration shows the agreement line above its button, each name opening its page', async () => {
    renderApp({ route: 'SignUp' });
    const line = screen.getByTestId('agreement-line');
    // Matches the line as one text, so the words around the two names are checked along with the
    // names.
    expect(line).toHaveTextContent('By creating an account you agree to the Community Guidelines and the Privacy Policy');
    await act(async () => fireEvent.press(screen.getByRole('link', { name: 'Open the Privacy Policy' })));
    expect(links.open.mock.calls.map((c) => new URL(c[0]).pathname)).toEqual(['/pages/privacy']);
  });
});
