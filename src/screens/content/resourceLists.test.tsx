/*
 * Checks the accountability, podcast and book screens against scripted API answers. A table of
 * cases runs the same paging tests on all three: first page, appending, the end, an empty list,
 * and failure with retry. Separate blocks then cover a repeated last page, the podcast's featured
 * card and pull-to-refresh. Tests register an answer with api.on before rendering, fire endReached
 * on the list, and compare the titles in its data prop with the page numbers the server saw. After
 * a page that adds no rows they wait for the loading footer to go, since a list still loading
 * would ignore endReached anyway.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { DashboardStackParamList } from '../../app/navigation/types';
import type { SeenRequest } from '../../test/apiServer';
import { spyAlerts, spyLinking, stubUnreadCount, useApiServer } from '../../test/hooks';
import { renderApp } from '../../test/renderApp';

const api = useApiServer();
const alert = spyAlerts();
const { canOpen, open } = spyLinking();

// Gives every test answers for the unread count and the announcements, so that a test only has to
// script the list it is about.
beforeEach(() => {
  stubUnreadCount(api);
  api.on('GET /api/announcements', { body: { data: { list: [] } } });
});

/**
 * The recorded address may be a bare path, which URL refuses to parse without a base; the host
 * given here is never contacted.
 */
const pageNo = (r: SeenRequest) => new URL(r.url, 'http://x').searchParams.get('page_no');
/** A page asked for shows "Loading more…" under the rows at once, until its answer has landed. */
const loadingMore = () => screen.queryByText('Loading more…');

/**
 * What differs between the screens: where the list lives, how its answers are shaped and which
 * words it shows. The shared tests take everything else from these values.
 */
interface PagedCase {
  route: keyof DashboardStackParamList;
  route_path: string;
  listId: string;
  /** The answer body carrying these rows. */
  body: (rows: object[]) => unknown;
  /** Row n as the server sends it. */
  row: (n: number) => object;
  /**
   * The accessible name of row n's link, by which the test finds it to press. It has to match the
   * title that `row` gives.
   */
  button: (n: number) => string;
  url: (n: number) => string;
  emptyText: string;
  failedText: string;
}

/**
 * The three answer shapes differ on purpose: rows directly under `data`, rows in `data.list`
 * beside a `default` entry, and rows in `data.list` alone. A new paged screen joins the shared
 * tests by adding an entry here.
 */
const PAGED: PagedCase[] = [
  {
    route: 'Accountability',
    route_path: 'GET /api/accountability_resources/resourceList',
    listId: 'accountability-list',
    body: (rows) => ({ data: rows, message: '' }),
    row: (n) => ({ id: n, logo: `http://img/${n}.png`, title: `Tool ${n}`, description: `About tool ${n}`, url: `https://tool.example/${n}` }),
    button: (n) => `Get this tool: Tool ${n}`,
    url: (n) => `https://tool.example/${n}`,
    emptyText: 'No tools to show yet.',
    failedText: 'The tools could not be loaded.',
  },
  {
    route: 'Podcast',
    route_path: 'GET /api/Podcast',
    listId: 'podcast-list',
    // The featured show comes with every page, even an empty one, but stays outside `list`, so it
    // must never appear among the titles compared below.
    body: (rows) => ({ data: { default: { id: 100, title: 'Featured show', audio_url: 'https://pod.example/featured' }, list: rows } }),
    row: (n) => ({ id: n, image_url: `http://img/${n}.png`, title: `Show ${n}`, description: `About show ${n}`, audio_url: `https://pod.example/${n}` }),
    button: (n) => `Listen to Show ${n}`,
    url: (n) => `https://pod.example/${n}`,
    emptyText: 'No podcasts to show yet.',
    failedText: 'The podcasts could not be loaded.',
  },
  {
    route: 'BookRecommendation',
    route_path: 'GET /api/books',
    listId: 'books-list',
    body: (rows) => ({ data: { list: rows } }),
    row: (n) => ({ id: n, book_image_url: `http://img/${n}.png`, title: `Book ${n}`, description: `About book ${n}`, author: `Author ${n}`, url: `https://books.example/${n}` }),
    button: (n) => `Buy Book ${n}`,
    url: (n) => `https://books.example/${n}`,
    emptyText: 'No books to show yet.',
    failedText: 'The books could not be loaded.',
  },
];

describe.each(PAGED)('$route', (c) => {
  /** Pages of three rows, 1..last; an empty list past the last; `fail` pages answer 500 once each. */
  function serve(last: number, fail: number[] = []) {
    // The set belongs to one serve call, so each listed page fails afresh in every test.
    const failing = new Set(fail);
    api.on(c.route_path, (req) => {
      const n = Number(pageNo(req));
      // `delete` returns true only while the number is still in the set, so the first request for
      // that page fails and the retry gets its rows.
      if (failing.delete(n)) return { status: 500, body: { message: 'Server fault' } };
      // Rows are numbered across pages: page 2 gives (2 - 1) * 3 + 1 to 3, which is 4, 5 and 6.
      // With `last` at 3, page 4 is an empty list.
      const rows = n <= last ? [1, 2, 3].map((i) => c.row((n - 1) * 3 + i)) : [];
      return { body: c.body(rows) };
    });
  }
  // Reads the list's data rather than the drawn text, so rows outside the rendered window count
  // too.
  const rows = (): Array<{ title?: string }> => screen.getByTestId(c.listId).props.data;
  const titles = () => rows().map((r) => r.title);
  const endReached = () => act(async () => fireEvent(screen.getByTestId(c.listId), 'endReached'));
  // Both ends are included: numbered('Tool', 4, 6) has length 6 - 4 + 1 = 3 and gives Tool 4, Tool
  // 5 and Tool 6.
  const numbered = (prefix: string, from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => `${prefix} ${from + i}`);
  const prefix = c.route === 'Accountability' ? 'Tool' : c.route === 'Podcast' ? 'Show' : 'Book';

  it('asks for page 1 at first show, shows its rows, and an entry hands its address to the system', async () => {
    serve(3);
    renderApp({ route: c.route });
    await waitFor(() => expect(titles()).toEqual(numbered(prefix, 1, 3)));
    const asked = api.seen(c.route_path);
    expect(asked.length).toBeGreaterThanOrEqual(1);
    // Every request so far must be for page 1, but their number is left open. Matching the end of
    // the address also rules out further query parameters.
    expect(asked.every((r) => r.url.endsWith('?page_no=1'))).toBe(true);

    await act(async () => fireEvent.press(screen.getByRole('link', { name: c.button(2) })));
    expect(canOpen).toHaveBeenCalledWith(c.url(2));
    expect(open).toHaveBeenCalledWith(c.url(2));
  });

  it('appends pages 2 and 3 in order; an empty page past the end leaves the list and ends paging', async () => {
    serve(3);
    renderApp({ route: c.route });
    await waitFor(() => expect(titles()).toHaveLength(3));
    await endReached();
    await waitFor(() => expect(titles()).toEqual(numbered(prefix, 1, 6)));
    await endReached();
    await waitFor(() => expect(titles()).toEqual(numbered(prefix, 1, 9)));
    await endReached();
    // Page 4 leaves the titles as they were, so the test waits first for the request and then for
    // the footer to go. Only then does a further endReached show that paging has ended, not merely
    // that it is busy.
    await waitFor(() => expect(api.seen(c.route_path).map(pageNo)).toContain('4'));
    await waitFor(() => expect(loadingMore()).toBeNull());
    expect(titles()).toEqual(numbered(prefix, 1, 9));

    const before = api.seen(c.route_path).length;
    await endReached();
    expect(loadingMore()).toBeNull();
    expect(api.seen(c.route_path)).toHaveLength(before);
  });

  it('an empty first page says so', async () => {
    serve(0);
    renderApp({ route: c.route });
    expect(await screen.findByText(c.emptyText)).toBeTruthy();
  });

  it('a failed first page ends the indicator, offers a retry and shows no alert', async () => {
    // Page 1 is the only page with rows, and its first request fails; the retry below is then
    // answered with rows 1 to 3.
    serve(1, [1]);
    renderApp({ route: c.route });
    expect(await screen.findByText(c.failedText)).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(alert).not.toHaveBeenCalled();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    await waitFor(() => expect(titles()).toEqual(numbered(prefix, 1, 3)));
  });

  it('a failed later page keeps the rows; the retry asks for that page again, not the one after', async () => {
    serve(3, [2]);
    renderApp({ route: c.route });
    await waitFor(() => expect(titles()).toHaveLength(3));
    await endReached();
    expect(await screen.findByText('This page could not be loaded.')).toBeTruthy();
    expect(titles()).toEqual(numbered(prefix, 1, 3));

    await endReached(); // nothing while the failure stands
    expect(loadingMore()).toBeNull();
    // Page 3 must not be asked for while page 2 is missing, or rows 4 to 6 would be skipped.
    expect(api.seen(c.route_path).map(pageNo).filter((p) => p === '3')).toHaveLength(0);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    await waitFor(() => expect(titles()).toEqual(numbered(prefix, 1, 6)));
    // The failed request and its retry are the last two, both for page 2, so a retry doesn't move
    // the page counter on.
    expect(api.seen(c.route_path).map(pageNo).slice(-2)).toEqual(['2', '2']);
  });
});

describe('Accountability', () => {
  const PATH = 'GET /api/accountability_resources/resourceList';
  const tool = (id: number) => ({ id, title: `Tool ${id}`, url: `https://tool.example/${id}` });

  it('a server that repeats its last page past the end adds no duplicates and stops paging', async () => {
    // Not this clinic server (it answers an empty page, see clinicLists.test.tsx): any other may.
    api.on(PATH, () => ({ body: { data: [tool(1), tool(2)] } }));
    renderApp({ route: 'Accountability' });
    const titles = () => (screen.getByTestId('accountability-list').props.data as Array<{ title: string }>).map((r) => r.title);
    await waitFor(() => expect(titles()).toEqual(['Tool 1', 'Tool 2']));
    await act(async () => fireEvent(screen.getByTestId('accountability-list'), 'endReached'));
    // Page 2 brings ids 1 and 2 again. Nothing in it is new, so it has to count as the end just as
    // an empty page would.
    await waitFor(() => expect(api.seen(PATH).map(pageNo)).toContain('2'));
    await waitFor(() => expect(loadingMore()).toBeNull());
    expect(titles()).toEqual(['Tool 1', 'Tool 2']);
    const asked = api.seen(PATH).length;
    await act(async () => fireEvent(screen.getByTestId('accountability-list'), 'endReached'));
    expect(loadingMore()).toBeNull();
    expect(api.seen(PATH)).toHaveLength(asked);
  });
});

describe('Podcast', () => {
  const PATH = 'GET /api/Podcast';
  const show = (n: number) => ({ id: n, title: `Show ${n}`, description: `About ${n}`, audio_url: `https://pod.example/${n}` });
  const featured = () => screen.getByTestId('featured-podcast');
  const titles = () => (screen.getByTestId('podcast-list').props.data as Array<{ title: string }>).map((r) => r.title);

  it('an answer without `default` keeps the featured podcast; without `list` keeps the rows', async () => {
    const answers: unknown[] = [
      { data: { default: { id: 101, title: 'Featured one', audio_url: 'https://pod.example/f' }, list: [show(1)] } },
      { data: { list: [show(2)] } },
      { data: { default: { id: 102, title: 'Featured two' } } },
    ];
    let n = 0;
    // Page 1 always gets the first answer. Later requests step `n` to 1 and then 2, giving the
    // answer without `default` and then the one without `list`; Math.min keeps any further request
    // on the last.
    api.on(PATH, (req) => (pageNo(req) === '1' ? { body: answers[0] } : { body: answers[Math.min(++n, 2)] }));
    renderApp({ route: 'Podcast' });
    await waitFor(() => expect(titles()).toEqual(['Show 1']));
    expect(screen.getByText('Featured one')).toBeTruthy();

    await act(async () => fireEvent(screen.getByTestId('podcast-list'), 'endReached'));
    await waitFor(() => expect(titles()).toEqual(['Show 1', 'Show 2']));
    expect(screen.getByText('Featured one')).toBeTruthy();

    await act(async () => fireEvent(screen.getByTestId('podcast-list'), 'endReached'));
    // This answer carries no `list`, so the rows can't show that it has landed; the new featured
    // title can.
    await waitFor(() => expect(screen.getByText('Featured two')).toBeTruthy());
    expect(titles()).toEqual(['Show 1', 'Show 2']);
  });

  it('draws no featured card while there is none: not before any `default`, not above a failed list', async () => {
    api.on(PATH, { body: { data: { list: [show(1)] } } });
    const first = renderApp({ route: 'Podcast' });
    await waitFor(() => expect(titles()).toEqual(['Show 1']));
    expect(screen.queryByTestId('featured-podcast')).toBeNull();
    // The pattern would also match a featured card's link, so finding just the row's label shows
    // that no such link is drawn.
    expect(screen.getAllByRole('link', { name: /^Listen/ }).map((l) => l.props.accessibilityLabel)).toEqual(['Listen to Show 1']);
    // The first app is taken down before the second renders, so its list can't send requests to
    // the failing answer set next.
    first.unmount();

    api.on(PATH, { status: 500, body: { message: 'Server fault' } });
    renderApp({ route: 'Podcast' });
    expect(await screen.findByText('The podcasts could not be loaded.')).toBeTruthy();
    expect(screen.queryByTestId('featured-podcast')).toBeNull();
    expect(screen.queryAllByRole('link', { name: /^Listen/ })).toEqual([]);
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });

  it('pull-to-refresh after three pages shows page 1 alone', async () => {
    api.on(PATH, (req) => {
      const p = Number(pageNo(req));
      // The page number shows in the titles: page 1 gives Show 11 and 12, page 2 gives 21 and 22.
      // No page is ever empty, so the list can keep growing until the refresh.
      return { body: { data: { list: [show(p * 10 + 1), show(p * 10 + 2)] } } };
    });
    renderApp({ route: 'Podcast' });
    await waitFor(() => expect(titles()).toHaveLength(2));
    // Waiting for each size lets a page land before the next endReached, which would be ignored
    // while loading.
    for (const size of [4, 6]) {
      await act(async () => fireEvent(screen.getByTestId('podcast-list'), 'endReached'));
      await waitFor(() => expect(titles()).toHaveLength(size));
    }
    await act(async () => screen.getByTestId('podcast-list').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(titles()).toEqual(['Show 11', 'Show 12']));
    // Nothing else is on its way that could land after it.
    expect(loadingMore()).toBeNull();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // The exact order shows one request per page and a single new request for page 1 after the
    // refresh.
    expect(api.seen(PATH).map(pageNo)).toEqual(['1', '2', '3', '1']);
  });
});
