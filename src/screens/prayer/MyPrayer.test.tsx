/*
 * Drives the member's own list in the running app, with a stubbed server that pages through an
 * array held by the test. The cases cover paging, the empty and failed states, opening the amend
 * form, and deletion with its question and result alerts. `openMyPrayers` signs the member in and
 * opens the screen, `serveOwn` decides what the server holds, and the recorded query strings show
 * which pages were asked for and in what order. The server has to be set up before the screen
 * opens, since the first page is requested at once.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { PrayerItem, UserRecord } from '../../api/wire';
import { DASHBOARD_CONSTANTS as D } from '../../store/actionTypes';
import { makeStore } from '../../store/store';
import { spyAlerts, stubSession, stubUnreadCount, useApiServer } from '../../test/hooks';
import { renderApp } from '../../test/renderApp';
import { en } from '../../i18n/en';

const LIST = 'GET /api/PrayerRequests/prayerList';
const DELETE = 'DELETE /api/PrayerRequests/delete';
const MEMBER = { id: 42, name: 'Ann Member', phone: '', avatar_url: '' };

const api = useApiServer();
const alert = spyAlerts();

// The session is not stubbed here because its answer differs by test; `openMyPrayers` does it with
// the user it is given.
beforeEach(() => {
  stubUnreadCount(api);
});

/**
 * Odd ids are public and even ones private, unless `extra` says otherwise: `own(1)` is public,
 * `own(2)` private.
 */
const own = (id: number, extra: Partial<PrayerItem> = {}): PrayerItem => ({
  id,
  request_text: `Mine ${id}`,
  time_ago: `${id} days ago`,
  is_private: id % 2 === 0,
  ...extra,
});

/** The app on My Prayers for a member whose session check answers with `user`. */
function openMyPrayers(user: UserRecord | null = MEMBER) {
  const store = makeStore();
  // Stored before rendering, so the very first list request already finds the member id.
  if (user) store.dispatch({ type: D.TOKEN_VALIDATION_RESPONSE, data: user });
  stubSession(api, user);
  return renderApp({ route: 'MyPrayer', store });
}

/** An own list held by the test: `rows` is what the server has now, ten a page. */
function serveOwn(rows: PrayerItem[], delayMs?: number) {
  // The array is read anew at each request, so a test that changes `rows` changes what the next
  // load returns.
  api.on(LIST, (req) => {
    // The base address only serves to let `URL` parse a bare path; no request goes to it.
    const n = Number(new URL(req.url, 'http://x').searchParams.get('page_no'));
    // With 13 rows, page 1 is `slice(0, 10)`, page 2 is `slice(10, 20)` with three rows, and page
    // 3 is `slice(20, 30)`, which is empty.
    return { body: { data: { list: rows.slice((n - 1) * 10, n * 10) } }, delayMs };
  });
}

/**
 * The query is compared as raw text, so the order of the parameters is checked along with their
 * values.
 */
const query = (url: string) => url.split('?')[1];
/**
 * Reads the list's data rather than the drawn rows, because a virtualized list need not have
 * rendered all of them. Each entry wraps its request in `item`.
 */
const listTexts = (): string[] => screen.getByTestId('my-prayers-list').props.data.map((r: { item: PrayerItem }) => r.item.request_text);

describe('MyPrayer', () => {
  it('asks for page 1 with page_no then the member id, and shows each request with its age', async () => {
    serveOwn([own(1), own(2)]);
    openMyPrayers();
    expect(await screen.findByText('Mine 1')).toBeTruthy();
    // These rows have no `created_at`, so the row shows the server's `time_ago` word for word, "1
    // days" included.
    expect(screen.getByText('1 days ago')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Edit: Mine 2/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Delete: Mine 2/ })).toBeTruthy();
    // A single entry also shows that the first focus does not load the list a second time.
    expect(api.seen(LIST).map((r) => query(r.url))).toEqual(['page_no=1&id=42']);
  });

  it('sends nothing without a member id and shows an empty list', async () => {
    serveOwn([own(1)]);
    // The member is signed in but has no id, so the screen's `request` returns false before
    // anything is dispatched.
    openMyPrayers({ name: 'No Id' });
    expect(await screen.findByText(en.myPrayer.empty)).toBeTruthy();
    expect(api.seen(LIST)).toHaveLength(0);
    expect(listTexts()).toEqual([]);
  });

  it('an empty list says so kindly and offers the way to share a request', async () => {
    serveOwn([]);
    const app = openMyPrayers();
    expect(await screen.findByText(en.myPrayer.empty)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'SHARE A PRAYER REQUEST' })));
    expect(app.currentRoute()).toBe('PrayerRequest');
  });

  it('appends its own next page as the end is reached, and an empty page adds nothing', async () => {
    serveOwn(Array.from({ length: 13 }, (_, i) => own(i + 1)));
    openMyPrayers();
    await waitFor(() => expect(listTexts()).toHaveLength(10));
    const list = screen.getByTestId('my-prayers-list');
    // Nothing is laid out in the test renderer, so the end of the list is reported by hand instead
    // of by scrolling.
    await act(async () => fireEvent(list, 'endReached'));
    await waitFor(() => expect(listTexts()).toHaveLength(13));
    await act(async () => fireEvent(list, 'endReached'));
    // Page 2 came back with only three rows, yet page 3 is still asked for: a short page is not
    // taken for the last one.
    await waitFor(() => expect(api.seen(LIST)).toHaveLength(3));
    // The empty page has landed once "Loading more…" is gone.
    await waitFor(() => expect(screen.queryByText('Loading more…')).toBeNull());
    expect(listTexts()).toEqual(Array.from({ length: 13 }, (_, i) => `Mine ${i + 1}`));
    expect(api.seen(LIST).map((r) => query(r.url))).toEqual(['page_no=1&id=42', 'page_no=2&id=42', 'page_no=3&id=42']);
  });

  it('asks for nothing more while page 2 is on its way', async () => {
    serveOwn(Array.from({ length: 25 }, (_, i) => own(i + 1)));
    openMyPrayers();
    await waitFor(() => expect(listTexts()).toHaveLength(10));
    // Replaces the handler once page 1 has landed and delays only page 2. The 300 ms keep that
    // request open while the end is reported a second time.
    api.on(LIST, (req) => {
      const n = Number(new URL(req.url, 'http://x').searchParams.get('page_no'));
      const rows = Array.from({ length: 25 }, (_, i) => own(i + 1)).slice((n - 1) * 10, n * 10);
      return { body: { data: { list: rows } }, delayMs: n === 2 ? 300 : 0 };
    });
    const list = screen.getByTestId('my-prayers-list');
    await act(async () => fireEvent(list, 'endReached'));
    await act(async () => fireEvent(list, 'endReached'));
    await waitFor(() => expect(listTexts()).toHaveLength(20));
    // The second report was dropped, not queued: there is neither another page 2 nor a page 3.
    expect(api.seen(LIST).map((r) => query(r.url))).toEqual(['page_no=1&id=42', 'page_no=2&id=42']);
  });

  it('after a failed first page offers "Try again", and pages on once it has worked', async () => {
    api.on(LIST, { status: 500, body: { message: 'Resting' } });
    openMyPrayers();
    expect(await screen.findByText('Your prayer requests could not be loaded.')).toBeTruthy();
    // A failed load is told inside the list, with its retry button, and not through an alert.
    expect(alert).not.toHaveBeenCalled();

    serveOwn(Array.from({ length: 13 }, (_, i) => own(i + 1)));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    await waitFor(() => expect(listTexts()).toHaveLength(10));
    await act(async () => fireEvent(screen.getByTestId('my-prayers-list'), 'endReached'));
    await waitFor(() => expect(listTexts()).toHaveLength(13));
    // Page 1 is asked for again before page 2, so a failed load does not move the page count on.
    expect(api.seen(LIST).map((r) => query(r.url))).toEqual(['page_no=1&id=42', 'page_no=1&id=42', 'page_no=2&id=42']);
  });

  it('opens EditPray with the whole item as prayData, and reloads from page 1 on coming back', async () => {
    const item = own(5, { is_private: true, state: 'pending' });
    serveOwn([item]);
    const app = openMyPrayers();
    fireEvent.press(await screen.findByRole('button', { name: /^Edit: Mine 5/ }));
    expect(app.currentRoute()).toBe('EditPray');
    // `objectContaining` leaves room for fields that reading the answer may add; those listed must
    // arrive unchanged.
    expect(app.currentParams()).toEqual({
      prayData: expect.objectContaining({ id: 5, request_text: 'Mine 5', time_ago: '5 days ago', is_private: true, state: 'pending' }),
    });
    expect(screen.getByLabelText('Prayer request').props.value).toBe('Mine 5');

    // The delay holds the reload open long enough to look at the list before its answer arrives.
    serveOwn([own(5, { request_text: 'Mine 5, amended' })], 150);
    await act(async () => app.navigation.goBack());
    // Coming back empties the list at once, so the old text is not shown while the new page is on
    // its way.
    expect(listTexts()).toEqual([]);
    expect(await screen.findByText('Mine 5, amended')).toBeTruthy();
    expect(api.seen(LIST).map((r) => query(r.url))).toEqual(['page_no=1&id=42', 'page_no=1&id=42']);
  });

  it('asks before deleting: "Cancel" sends nothing', async () => {
    serveOwn([own(1), own(2)]);
    openMyPrayers();
    fireEvent.press(await screen.findByRole('button', { name: /^Delete: Mine 1/ }));
    const [title, text, buttons] = alert.mock.calls[0];
    expect([title, text]).toEqual(['Delete prayer', 'Do you want to delete this prayer?']);
    expect(buttons.map((b: { text: string; style?: string }) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['OK', undefined],
    ]);
    // "Cancel" may have no handler of its own, hence the optional call.
    await act(async () => buttons[0].onPress?.());
    // "Cancel" sends nothing: the one deletion the server sees is the one confirmed after it.
    api.on(DELETE, { body: { message: 'Deleted.' } });
    fireEvent.press(screen.getByRole('button', { name: /^Delete: Mine 2/ }));
    // The first argument is the index of the alert: 0 was the cancelled question, 1 is the one for
    // "Mine 2".
    await alert.press(1, 'OK');
    await waitFor(() => expect(api.seen(DELETE)).toHaveLength(1));
    expect(api.seen(DELETE)[0].json).toEqual({ id: 2 });
  });

  it('deletes on "OK": the row stays until "Prayer deleted!" is confirmed, then the reloaded list lacks it', async () => {
    const rows = [own(1), own(2), own(3)];
    serveOwn(rows);
    api.on(DELETE, (req) => {
      const { id } = req.json as { id: number };
      // Removes the row from the same array `serveOwn` slices: for id 2 the index is 1, which
      // leaves 1 and 3 for the next load.
      rows.splice(rows.findIndex((r) => r.id === id), 1);
      return { body: { message: 'Your prayer request has been deleted.', data: { id } } };
    });
    openMyPrayers();
    fireEvent.press(await screen.findByRole('button', { name: /^Delete: Mine 2/ }));
    // Second button of the first alert, the "OK" of the question.
    await act(async () => alert.mock.calls[0][2][1].onPress());

    await waitFor(() => expect(alert).toHaveBeenCalledTimes(2));
    expect(api.seen(DELETE).map((r) => r.json)).toEqual([{ id: 2 }]);
    const [title, text, buttons] = alert.mock.calls[1];
    expect([title, text]).toEqual(['Prayer deleted!', 'Your prayer request has been deleted.']);
    // The server has only two rows by now, but the screen shows three until the confirmation is
    // pressed.
    expect(listTexts()).toEqual(['Mine 1', 'Mine 2', 'Mine 3']);

    await act(async () => buttons[0].onPress());
    await waitFor(() => expect(listTexts()).toEqual(['Mine 1', 'Mine 3']));
    expect(screen.queryByText('Mine 2')).toBeNull();
    expect(api.seen(LIST).map((r) => query(r.url))).toEqual(['page_no=1&id=42', 'page_no=1&id=42']);
  });

  // A refusal that brings a message shows that message; a 500 without one falls back to the
  // general "unreachable" text.
  it.each([
    [404, { message: 'That prayer request was not found.' }, 'That prayer request was not found.'],
    [500, '', en.common.unreachable],
  ])('shows a refused deletion (%s) as "Delete error!" and keeps the list', async (status, body, shown) => {
    serveOwn([own(1), own(2)]);
    api.on(DELETE, { status, body });
    openMyPrayers();
    fireEvent.press(await screen.findByRole('button', { name: /^Delete: Mine 1/ }));
    await act(async () => alert.mock.calls[0][2][1].onPress());
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(2));
    expect(alert.mock.calls[1].slice(0, 2)).toEqual(['Delete error!', shown]);
    expect(alert.mock.calls[1][2].map((b: { text: string }) => b.text)).toEqual(['OK']);
    expect(listTexts()).toEqual(['Mine 1', 'Mine 2']);
    // Still the one load from opening: a refused deletion does not reload the list.
    expect(api.seen(LIST)).toHaveLength(1);
  });
});
