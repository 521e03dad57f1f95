/*
 * Renders the app at the `ZoomConnect` route and checks the meeting cards, paging, notification
 * requests and calendar files against scripted answers. `serve` answers the list request by page
 * number, built from `meeting`; a test then waits on `titles`, which reads the list's data, and
 * acts by pressing buttons or firing `endReached`. What was sent is read back from `api.seen`, and
 * what was shown from the screen and the alert, link and share spies. Answers have to be
 * registered before the render or press that asks for them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { shareAsync } from 'expo-sharing';
import { StyleSheet } from 'react-native';

import type { MeetingItem as Meeting } from '../../api/wire';
import type { SeenRequest } from '../../test/apiServer';
import { spyAlerts, spyLinking, stubUnreadCount, useApiServer } from '../../test/hooks';
import { renderApp } from '../../test/renderApp';
import * as Localization from 'expo-localization';

/**
 * These strings serve both to register an answer and to look up what was asked. They leave out the
 * query: list requests for different pages are all found under LIST.
 */
const LIST = 'GET /api/zoom/meetings';
const SAVE = 'POST /api/zoom/addToNotify';
const CALENDAR = 'GET /api/zoom/calendar';

const api = useApiServer();
const alert = spyAlerts();
const { open } = spyLinking();

beforeEach(() => {
  stubUnreadCount(api);
  api.on('GET /api/announcements', { body: { data: { list: [] } } });
});

/**
 * Recorded addresses are relative, so a base is needed merely to parse them. The result is a
 * string, or null when the query has no `page_no`.
 */
const pageNo = (r: SeenRequest) => new URL(r.url, 'http://x').searchParams.get('page_no');
/**
 * The id and start follow from n: 3 gives id 8003 and a start on 2026-05-03. The day is written
 * with a fixed leading zero, so n has to stay within 1 to 9. `date` and `time` are fixed texts
 * that do not follow the start, and `extra` comes last so that it wins.
 */
const meeting = (n: number, extra: Partial<Meeting> = {}): Meeting => ({
  id: 8000 + n,
  title: `Meeting ${n}`,
  topic: `Topic ${n}`,
  time: '6:00 PM - 7:15 PM',
  date: 'Tue, May 5',
  password: '123456',
  status: 'Upcoming',
  join_url: `https://zoom.example/j/${n}`,
  is_notified: 0,
  start_time: `2026-05-0${n}T18:00:00.000Z`,
  ...extra,
});
/** Pages of two meetings, 1..total. */
function serve(total: number, override: (n: number) => Meeting[] | undefined = () => undefined) {
  api.on(LIST, (req) => {
    // Page 2 holds meetings 3 and 4 and names 3 as the next page. An override that returns
    // undefined falls back to this pair, while an empty array is kept and makes an empty page.
    const p = Number(pageNo(req));
    return {
      body: {
        data: { meeting_list: override(p) ?? [meeting(p * 2 - 1), meeting(p * 2)], next_page: p + 1, total_pages: total },
      },
    };
  });
}
/**
 * Reads the list's data and not the drawn text, so rows that the list has not rendered yet count
 * too. It throws while the list is absent, which `waitFor` turns into another try.
 */
const titles = () => (screen.getByTestId('meetings-list').props.data as Meeting[]).map((m) => m.title);
/**
 * Nothing is laid out or scrolled in a test, so the event is fired by hand; the async act lets the
 * resulting request begin.
 */
const endReached = () => act(async () => fireEvent(screen.getByTestId('meetings-list'), 'endReached'));

describe('ZoomConnect', () => {
  // A running meeting offers the join link whether or not the member is notified; the notify
  // button needs a meeting that is neither running nor notified. In the last row the string '0'
  // counts as notified, unlike the number 0, and %j keeps the two apart in the test names.
  it.each([
    ['Running', 1, { join: true, notify: false, bell: true }],
    ['Running', 0, { join: true, notify: false, bell: false }],
    ['Upcoming', 0, { join: false, notify: true, bell: false }],
    ['Upcoming', 1, { join: false, notify: false, bell: true }],
    ['Upcoming', '0', { join: false, notify: false, bell: true }],
  ])('status %j with is_notified %j', async (status, isNotified, want) => {
    serve(1, () => [meeting(1, { status, is_notified: isNotified })]);
    renderApp({ route: 'ZoomConnect' });
    await waitFor(() => expect(titles()).toEqual(['Meeting 1']));
    const c = screen;
    expect(!!c.queryByRole('link', { name: 'Join Meeting: Meeting 1' })).toBe(want.join);
    expect(!!c.queryByRole('button', { name: 'Notify Me! Meeting 1' })).toBe(want.notify);
    expect(!!c.queryByLabelText('You will be notified')).toBe(want.bell);
  });

  it('shows the card fields; "Join Meeting" hands the join address to the system', async () => {
    serve(1, () => [meeting(1, { status: 'Running' })]);
    renderApp({ route: 'ZoomConnect' });
    await waitFor(() => expect(titles()).toEqual(['Meeting 1']));
    for (const text of ['Topic:', 'Topic 1', 'Time:', '6:00 PM - 7:15 PM', 'Date:', 'Meeting ID:', '8001', 'Passcode:', '123456']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The join button is given a plain text style; the notify button is not, and a later test
    // finds its label in uppercase.
    expect(StyleSheet.flatten(screen.getByText('Join Meeting').props.style).textTransform).toBe('none');
    await act(async () => fireEvent.press(screen.getByRole('link', { name: 'Join Meeting: Meeting 1' })));
    expect(open).toHaveBeenCalledWith('https://zoom.example/j/1');
  });

  it('pages by `next_page` and stops once it passes `total_pages`', async () => {
    serve(2);
    renderApp({ route: 'ZoomConnect' });
    await waitFor(() => expect(titles()).toHaveLength(2));
    expect(api.seen(LIST).map(pageNo)).toEqual(['1']);
    await endReached();
    await waitFor(() => expect(titles()).toEqual(['Meeting 1', 'Meeting 2', 'Meeting 3', 'Meeting 4']));
    // Page 2 named 3 as the next page, which is past the total of 2, so reaching the end again has
    // nothing to ask for.
    await endReached();
    // A page asked for shows "Loading more…" at once; none is.
    expect(screen.queryByText('Loading more…')).toBeNull();
    expect(api.seen(LIST).map(pageNo)).toEqual(['1', '2']);
  });

  it('an empty list says so', async () => {
    serve(1, () => []);
    renderApp({ route: 'ZoomConnect' });
    expect(await screen.findByText('No meetings are planned right now.')).toBeTruthy();
  });

  it('a failed first load ends the indicator and offers a retry', async () => {
    api.on(LIST, { status: 500, body: { message: 'Server fault' } });
    renderApp({ route: 'ZoomConnect' });
    expect(screen.getByLabelText('Loading meetings')).toBeTruthy();
    expect(await screen.findByText('The meetings could not be loaded.')).toBeTruthy();
    expect(screen.queryByLabelText('Loading meetings')).toBeNull();
    // A failed list is reported in the list's own place; the screen raises alerts for notification
    // outcomes, not for this.
    expect(alert).not.toHaveBeenCalled();

    serve(1);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    await waitFor(() => expect(titles()).toEqual(['Meeting 1', 'Meeting 2']));
  });

  it('a failed later page keeps the cards and its retry asks for the same page', async () => {
    let failOnce = true;
    api.on(LIST, (req) => {
      const p = Number(pageNo(req));
      // Page 2 fails on its first request and succeeds on the second. The recorded pages 1, 2, 2
      // then show that the retry neither skipped ahead nor began again.
      if (p === 2 && failOnce) {
        failOnce = false;
        return { status: 500, body: { message: 'Server fault' } };
      }
      return { body: { data: { meeting_list: [meeting(p * 2 - 1), meeting(p * 2)], next_page: p + 1, total_pages: 3 } } };
    });
    renderApp({ route: 'ZoomConnect' });
    await waitFor(() => expect(titles()).toHaveLength(2));
    await endReached();
    expect(await screen.findByText('This page could not be loaded.')).toBeTruthy();
    expect(titles()).toHaveLength(2);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    await waitFor(() => expect(titles()).toHaveLength(4));
    expect(api.seen(LIST).map(pageNo)).toEqual(['1', '2', '2']);
  });

  it('"Notify Me!" sends id and start time; success shows the server text and OK reloads page 1 alone', async () => {
    serve(3);
    api.on(SAVE, { body: { message: 'We will notify you when "Meeting 3" starts.' } });
    const app = renderApp({ route: 'ZoomConnect' });
    await waitFor(() => expect(titles()).toHaveLength(2));
    await endReached();
    await waitFor(() => expect(titles()).toHaveLength(4));

    expect(StyleSheet.flatten(screen.getAllByText('Notify Me!')[0].props.style).textTransform).toBe('uppercase');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Notify Me! Meeting 3' })));
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    // Meeting 3 comes from page 2, so this also shows that a card from a later page sends its own
    // id and start.
    expect(api.seen(SAVE)[0].json).toEqual({ meeting_id: 8003, start_time: '2026-05-03T18:00:00.000Z' });
    const [title, text, buttons] = alert.mock.calls[0];
    expect([title, text]).toEqual(['Successfully sent!', 'We will notify you when "Meeting 3" starts.']);
    // On success the stored message is cleared before OK is pressed, unlike the refusal tested
    // further down.
    expect(app.store.getState().CommonMessageReducer.message).toBeNull();

    // The alert is a spy, so its button is pressed by calling the handler. Four rows shrink to two
    // because the reload replaces the loaded pages with page 1.
    await act(async () => buttons[0].onPress());
    await waitFor(() => expect(titles()).toEqual(['Meeting 1', 'Meeting 2']));
    expect(api.seen(LIST).map(pageNo)).toEqual(['1', '2', '1']);
  });

  it("a weekly meeting's occurrences are rows of their own across pages, each saying when it repeats", async () => {
    // The occurrences share id 8001 and differ in `occurrence_key` and start. The days are given
    // as [4, 2] to show that the sentence puts them in week order.
    const weekly = (day: string, extra: Partial<Meeting> = {}) =>
      meeting(1, { title: 'Tuesday Group', occurrence_key: `8001-${day}`, start_time: `${day}T23:00:00.000Z`, repeat_days: [4, 2], repeat_until: '2026-03-17', ...extra });
    serve(2, (p) =>
      p === 1
        ? [weekly('2026-03-03'), meeting(2), weekly('2026-03-10')]
        : // The next page begins with a row shown already (the list shifted meanwhile), then a new occurrence.
          [weekly('2026-03-10'), weekly('2026-03-17', { is_notified: 1 })],
    );
    renderApp({ route: 'ZoomConnect' });
    await waitFor(() => expect(titles()).toHaveLength(3));
    await endReached();
    await waitFor(() => expect(titles()).toHaveLength(4));
    const rows = screen.getByTestId('meetings-list').props.data as { key: string }[];
    // Three rows and two more make four, because the repeated March 10 row is merged by its key.
    // Meeting 2 has no occurrence key, so its id serves instead.
    expect(rows.map((r) => r.key)).toEqual(['8001-2026-03-03', '8002', '8001-2026-03-10', '8001-2026-03-17']);
    expect(screen.getAllByText('Every Tuesday and Thursday until March 17, 2026')).toHaveLength(3);
    // Each occurrence is asked about with its own start; the meeting's id is its Meeting ID.
    expect(screen.getAllByText('8001')).toHaveLength(3);
    // Index 1 is the March 10 occurrence: March 17 is already notified and has no such button, and
    // Meeting 2 has another name.
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Notify Me! Tuesday Group' })[1]));
    await waitFor(() => expect(api.seen(SAVE)).toHaveLength(1));
    expect(api.seen(SAVE)[0].json).toEqual({ meeting_id: 8001, start_time: '2026-03-10T23:00:00.000Z' });
  });

  // Days count from 0 for Sunday to 6 for Saturday. Without an end date the sentence stops after
  // the days, and without days there is no sentence.
  it.each([
    ['en', [1], null, 'Every Monday'],
    ['en', [0, 6], null, 'Every Sunday and Saturday'],
    ['es', [2, 4], '2026-03-17', 'Cada martes y jueves hasta el 17 de marzo de 2026'],
    ['en', [], null, null],
  ] as const)('in %s, days %j until %j read "%s"', async (language, days, until, words) => {
    // The setter belongs to the mocked module and not to its real types, hence the cast. It has to
    // run before the render that reads the language.
    (Localization as unknown as { __setLocales: (tags: string[]) => void }).__setLocales([language === 'es' ? 'es-MX' : 'en-US']);
    serve(1, () => [meeting(1, { repeat_days: [...days], repeat_until: until })]);
    renderApp({ route: 'ZoomConnect' });
    await waitFor(() => expect(titles()).toHaveLength(1));
    if (words) expect(screen.getByText(words)).toBeTruthy();
    else expect(screen.queryByText(/^(Every|Cada) /)).toBeNull();
  });

  it('a refused notification shows "Ticket Error!" with the server message; OK clears the message', async () => {
    serve(1);
    api.on(SAVE, { status: 409, body: { message: 'This meeting has already ended.' } });
    const app = renderApp({ route: 'ZoomConnect' });
    await waitFor(() => expect(titles()).toHaveLength(2));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Notify Me! Meeting 1' })));
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    const [title, text, buttons] = alert.mock.calls[0];
    expect([title, text]).toEqual(['Ticket Error!', 'This meeting has already ended.']);
    // The refusal stays in the store while the alert is open; pressing OK is what clears it.
    expect(app.store.getState().CommonMessageReducer.message?.page).toBe('notification_set');
    act(() => buttons[0].onPress());
    expect(app.store.getState().CommonMessageReducer.message).toBeNull();
    expect(screen.getByRole('button', { name: 'Notify Me! Meeting 1' })).toBeTruthy();
  });
});

describe('Add to calendar', () => {
  const share = shareAsync as jest.Mock;
  const FILE = { file_name: 'meeting-1-2026-05-01.ics', calendar: 'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nEND:VCALENDAR\r\n' };
  // mockReset also removes the rejection that the failing share case installs, which clearing the
  // calls alone would leave for the next test.
  beforeEach(() => share.mockReset().mockResolvedValue(undefined));

  // Registers the list answer itself but not the calendar one, which the caller has to set first
  // because the press asks for it at once.
  const press = async () => {
    serve(1);
    renderApp({ route: 'ZoomConnect' });
    await waitFor(() => expect(titles()).toHaveLength(2));
    // The label ends in the server's own date, although the meeting starts on May 1: these answers
    // carry no time zone or end time, and the card falls back to the text it was sent.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add to calendar: Meeting 1, Tue, May 5' })));
  };

  it("asks for the card's meeting and start; the file goes to the share sheet under the server's name", async () => {
    api.on(CALENDAR, { body: { data: FILE, message: '' } });
    await press();
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    const query = new URL(api.seen(CALENDAR)[0].url, 'http://x').searchParams;
    expect([query.get('meeting_id'), query.get('start_time')]).toEqual(['8001', '2026-05-01T18:00:00.000Z']);
    expect(share.mock.calls[0][0]).toBe('file:///cache/meeting-1-2026-05-01.ics');
    expect(alert).not.toHaveBeenCalled();
  });

  // The second case is a successful answer that lacks the `calendar` field, so the failure is
  // found after the request; in the third the file arrives and the share call rejects.
  it.each([
    ['a refusal shows the server message', { status: 409, body: { message: 'This meeting has already ended.' } }, false, 'This meeting has already ended.'],
    ['an answer without a calendar says the file could not be made', { body: { data: { file_name: 'x.ics' }, message: '' } }, false, 'The calendar file could not be made. Please try again.'],
    ['a share sheet that fails says the phone could not open it', { body: { data: FILE, message: '' } }, true, 'Your phone could not open the calendar file.'],
  ])('%s', async (_what, reply, shareFails, text) => {
    if (shareFails) share.mockRejectedValue(new Error('no activity'));
    api.on(CALENDAR, reply);
    await press();
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    expect(alert.mock.calls[0].slice(0, 2)).toEqual(['Calendar', text]);
    // The card offers the control again.
    expect(screen.getByRole('button', { name: 'Add to calendar: Meeting 1, Tue, May 5' })).toBeTruthy();
  });
});
