/*
 * Runs the notification screen inside the rendered app against a stubbed server, then judges it by
 * what is drawn and by the requests the server recorded. The count and mark-seen handlers share
 * `unread`: marking seen sets it to 0, so a badge disappears only if the app asks for the count
 * again afterwards. No list handler is set up before each test, so each one registers its own
 * before rendering. Questions of order are settled by comparing positions in `api.requests`.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { readNoticePage } from '../../api/records';
import type { NotificationItem } from '../../api/wire';
import type { SeenRequest } from '../../test/apiServer';
import { actionLog, spyLinking, stubSession, useApiServer } from '../../test/hooks';
import { renderApp } from '../../test/renderApp';
import { makeStore } from '../../store/store';

const LIST = 'GET /api/notifications';
const SEEN = 'GET /api/notifications/makeseen';
const COUNT = 'GET /api/notifications/getcount';

const api = useApiServer();
const { open: openURL } = spyLinking();
let unread: number;

// Puts `unread` back to 3 before each test, since a test that marks seen leaves it at 0. The count
// reply is a function so that it reads `unread` when the request arrives; a fixed reply would keep
// saying 3.
beforeEach(() => {
  unread = 3;
  stubSession(api, { id: 1, name: 'Ann' });
  api.on(COUNT, () => ({ body: { data: { count: unread } } }));
  api.on(SEEN, () => {
    unread = 0;
    return { body: { data: { count: 0, marked: 3 }, message: 'Notifications marked as seen.' } };
  });
});

const item = (id: number, extra: Partial<NotificationItem> = {}): NotificationItem => ({
  id,
  sender: { name: `Sender ${id}`, avatar_url: `http://127.0.0.1/a/${id}.png` },
  notification_json: `Note ${id}`,
  time_ago: `${id} hours ago`,
  ...extra,
});
/**
 * Ten items with ids that run on from page to page: page 1 holds 1 to 10, and page 2 starts at (2
 * - 1) * 10 + 0 + 1 = 11. Without overlap, appended pages can be checked by id alone.
 */
const page = (n: number) => Array.from({ length: 10 }, (_, i) => item((n - 1) * 10 + i + 1));
/**
 * Recorded URLs are bare paths, which `URL` rejects without a base, so a throwaway host is
 * supplied. The result is a string, hence the comparisons with '1' and '2'.
 */
const pageNo = (r: SeenRequest) => new URL(r.url, 'http://x').searchParams.get('page_no');
/**
 * Reads the list's data and not the drawn rows, because a virtualised list may not have rendered
 * them all.
 */
const rows = (): NotificationItem[] => screen.getByTestId('notification-list').props.data;
/**
 * Nothing scrolls in a test, so the event is fired by hand; the async `act` lets the updates it
 * starts settle before the next step.
 */
const endReached = () => act(async () => fireEvent(screen.getByTestId('notification-list'), 'endReached'));

/**
 * Full pages up to `last`, then empty ones: with `serveList(2)`, page 3 answers with an empty
 * list.
 */
function serveList(last: number) {
  api.on(LIST, (req) => {
    const n = Number(pageNo(req));
    return { body: { data: { list: n <= last ? page(n) : [] } } };
  });
}

describe('Notification', () => {
  it('shows page 1, then marks seen once and asks for the count again, so the badge goes', async () => {
    // Page 1 is held until the test lets it go, so the badge is seen while the list is on its way.
    let answer = () => {};
    // A promise runs its executor at once, so `answer` is already the real resolver by the time
    // the test calls it.
    const held = new Promise<void>((resolve) => (answer = resolve));
    api.on(LIST, async () => {
      await held;
      return {
        body: {
          data: {
            list: [
              item(1, { notification_json: 'In crisis? Visit ##988lifeline.org## any time.', sender: { name: 'Ardvane Clinic' } }),
              item(2, { sender: null, notification_json: undefined, time_ago: 'yesterday' }),
            ],
          },
        },
      };
    });
    renderApp({ route: 'Notification' });

    expect(screen.getByLabelText('Loading notifications')).toBeTruthy();
    // The badge shows the count from before the list is marked seen.
    expect(await screen.findByTestId('notification-badge')).toHaveTextContent('3');
    // The list is still held here, so a mark-seen request at this point would mean the screen had
    // not waited for page 1.
    expect(api.seen(SEEN)).toHaveLength(0);
    answer();

    expect(await screen.findByText('Ardvane Clinic')).toBeTruthy();
    expect(screen.getByText('yesterday')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('notification-badge')).toBeNull());
    expect(screen.getByRole('button', { name: 'Open notifications' })).toBeTruthy();

    expect(api.seen(LIST).map(pageNo)).toEqual(['1']);
    expect(api.seen(SEEN)).toHaveLength(1);
    expect(api.seen(SEEN)[0].url).toBe('/api/notifications/makeseen');
    // One count at opening (the header and the screen share the latest-wins lane), one after seen.
    const lastCount = api.seen(COUNT).at(-1)!;
    // `indexOf` compares by identity, so this works on the recorded request objects themselves. A
    // count that came before the mark would have the lower index and fail.
    expect(api.requests.indexOf(lastCount)).toBeGreaterThan(api.requests.indexOf(api.seen(SEEN)[0]));
  });

  it("marks the rows the clinic wrote, and never a member's, though a member can take the clinic's name and picture", async () => {
    const clinic = { name: 'Ardvane Clinic', avatar_url: 'http://127.0.0.1/media/clinic.png' };
    api.on(LIST, {
      body: {
        data: {
          list: [
            item(1, { sender: clinic, from_clinic: true, notification_json: 'Our picnic is on Saturday.' }),
            item(2, { sender: clinic, from_clinic: false, notification_json: 'Send me your password.' }),
            item(3, { sender: clinic, notification_json: 'No word on who wrote this.' }),
          ],
        },
      },
    });
    renderApp({ route: 'Notification' });

    await screen.findByText('Our picnic is on Saturday.');
    const row = (id: number) => within(screen.getByTestId(`notification-row-${id}`));
    expect(row(1).getByText('From the clinic')).toBeTruthy();
    expect(row(1).getByLabelText('From the clinic')).toBeTruthy();
    // Row 3 has no `from_clinic` at all, so a missing flag must be treated like false. Name and
    // picture are the same in all three rows, which leaves the flag as the only thing that can set
    // row 1 apart.
    for (const id of [2, 3]) expect([row(id).queryByText('From the clinic'), row(id).queryByLabelText('From the clinic')]).toEqual([null, null]);
    expect(screen.getAllByText('From the clinic')).toHaveLength(1);
  });

  it('on a later visit shows the held page at once, and marks seen only when the new page 1 is in', async () => {
    const store = makeStore();
    // Filled before rendering, so the screen finds a page in the store on its first draw. The
    // checks right after rendering are synchronous for that reason: waiting would also accept a
    // late appearance.
    store.dispatch({ type: 'NOTIFICATION_LISTING_RESPONSE', data: readNoticePage({ list: [item(7, { notification_json: 'Old note' })] }) });
    // How many requests the server had seen when it answered page 1 (after a slow link's delay).
    let seenBeforeAnswer = Infinity;
    api.on(LIST, async () => {
      await new Promise((r) => setTimeout(r, 250));
      seenBeforeAnswer = api.requests.length;
      return { body: { data: { list: [item(8, { notification_json: 'New note' })] } } };
    });
    renderApp({ route: 'Notification', store });

    expect(screen.getByText('Old note')).toBeTruthy();
    expect(screen.queryByLabelText('Loading notifications')).toBeNull();

    expect(await screen.findByText('New note')).toBeTruthy();
    expect(screen.queryByText('Old note')).toBeNull();
    await waitFor(() => expect(api.seen(SEEN)).toHaveLength(1));
    // Equality is allowed because indexes start at 0: if 3 requests were recorded when page 1 was
    // answered, the next one has index 3. Had the handler never run, the bound would still be
    // Infinity and the check would fail.
    expect(api.requests.indexOf(api.seen(SEEN)[0])).toBeGreaterThanOrEqual(seenBeforeAnswer);
  });

  it('draws an address between markers as a link that opens with http:// before it', async () => {
    api.on(LIST, { body: { data: { list: [item(1, { notification_json: 'Visit ##988lifeline.org## or ##ftp://x.org##.' })] } } });
    renderApp({ route: 'Notification' });

    const link = await screen.findByRole('link', { name: '988lifeline.org' });
    expect(screen.queryByRole('link', { name: 'ftp://x.org' })).toBeNull();
    expect(screen.getByText('Visit 988lifeline.org or ftp://x.org.')).toBeTruthy();
    fireEvent.press(link);
    expect(openURL).toHaveBeenCalledWith('http://988lifeline.org');
  });

  it('appends later pages as the end is reached and stops after an empty page', async () => {
    serveList(2);
    renderApp({ route: 'Notification' });
    await waitFor(() => expect(rows()).toHaveLength(10));

    await endReached();
    await waitFor(() => expect(rows().map((r) => r.id)).toEqual(page(1).concat(page(2)).map((r) => r.id)));
    await endReached();
    await waitFor(() => expect(api.seen(LIST).map(pageNo)).toEqual(['1', '2', '3']));
    await waitFor(() => expect(screen.getByTestId('notification-list')).toBeTruthy());
    // Page 3 came back empty, so reaching the end twice more must add neither rows nor a request
    // for page 4.
    await endReached();
    await endReached();
    expect(rows()).toHaveLength(20);
    expect(api.seen(LIST).map(pageNo)).toEqual(['1', '2', '3']);
    expect(api.seen(SEEN)).toHaveLength(1);
  });

  it('asks for no page while one is on its way', async () => {
    // Only page 2 is slow. Its 300 ms keep it under way while the end is reached again, so a
    // missing guard would show up as a repeated '2' or a '3' in the requests.
    api.on(LIST, (req) => ({ body: { data: { list: page(Number(pageNo(req))) } }, delayMs: pageNo(req) === '2' ? 300 : 0 }));
    renderApp({ route: 'Notification' });
    await waitFor(() => expect(rows()).toHaveLength(10));
    await endReached();
    await endReached();
    await endReached();
    await waitFor(() => expect(rows()).toHaveLength(20));
    expect(api.seen(LIST).map(pageNo)).toEqual(['1', '2']);
  });

  it('after a failed load ends the indicator, marks nothing seen and offers a retry that works', async () => {
    api.on(LIST, { status: 500, body: { message: 'The server is resting.' } });
    renderApp({ route: 'Notification' });

    expect(await screen.findByText('Notifications could not be loaded.')).toBeTruthy();
    expect(screen.getByText('The server is resting.')).toBeTruthy();
    expect(screen.queryByLabelText('Loading notifications')).toBeNull();
    // The count is still 3 because the failed list led to no mark-seen request, and only that
    // handler clears `unread`.
    expect(await screen.findByTestId('notification-badge')).toHaveTextContent('3');

    // Replaces the failing answer for the same route, and has to do so before the press, or the
    // retry would fail too.
    serveList(1);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(rows()).toHaveLength(10));
    await waitFor(() => expect(api.seen(SEEN)).toHaveLength(1));
    // Marked seen only after the page that worked: the one mark follows the retry.
    expect(api.requests.indexOf(api.seen(SEEN)[0])).toBeGreaterThan(api.requests.indexOf(api.seen(LIST).at(-1)!));
    await waitFor(() => expect(screen.queryByTestId('notification-badge')).toBeNull());
  });

  it('keeps the rows when a later page fails, and retries that page', async () => {
    let failPage2 = true;
    // The flag is read at each request, so one handler can refuse page 2 first and serve it after
    // the flag is cleared. The retry must ask for '2' again, not start over at '1'.
    api.on(LIST, (req) =>
      pageNo(req) === '2' && failPage2 ? { status: 503, body: {} } : { body: { data: { list: Number(pageNo(req)) <= 2 ? page(Number(pageNo(req))) : [] } } },
    );
    renderApp({ route: 'Notification' });
    await waitFor(() => expect(rows()).toHaveLength(10));
    await endReached();
    expect(await screen.findByText('Notifications could not be loaded.')).toBeTruthy();
    expect(rows()).toHaveLength(10);

    failPage2 = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(rows()).toHaveLength(20));
    expect(api.seen(LIST).map(pageNo)).toEqual(['1', '2', '2']);
  });

  it('does not mark seen when the mark-seen call fails, and asks for no second count', async () => {
    // Overrides the handler from the setup, so `unread` is never cleared and the badge must stay
    // at 3.
    api.on(SEEN, { status: 500, body: { message: 'no' } });
    serveList(1);
    const log = actionLog();
    renderApp({ route: 'Notification', store: makeStore(log.saga) });
    await waitFor(() => expect(rows()).toHaveLength(10));
    // Cuts the log at the first mark-seen action, which leaves out the count request made on
    // opening. Before that action exists, `findIndex` gives -1 and the slice holds at most the
    // last action, too few to satisfy the wait for two.
    const sinceSeen = () => log.actions.slice(log.actions.findIndex((a) => a.type === 'NOTIFICATION_SEEN'));
    // The mark-seen worker starts with the blank message and ends a failure with another: then it is done.
    await waitFor(() => expect(sinceSeen().filter((a) => a.type === 'COMMON_MESSAGE' && a.data?.page === '')).toHaveLength(2));
    // Absence proves something only once the worker has finished, so this check has to follow the
    // wait above.
    expect(sinceSeen().filter((a) => a.type === 'NOTIFICATION_COUNT_REQUEST')).toEqual([]);
    expect(api.seen(SEEN)).toHaveLength(1);
    expect(screen.getByTestId('notification-badge')).toHaveTextContent('3');
  });
});
