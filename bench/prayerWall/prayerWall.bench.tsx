/* The prayer wall with 2,000 requests appended page by page, the way a member scrolls it: the
   real screen, store and sagas, each page answered by a local HTTP server, the list given a
   phone's viewport, its rows measured and scrolled to the end so that it asks for the next page.

   Counted: how many rows (PrayerWallRow) rendered for each appended page, read from the commits
   the renderer reports (a row counts when its function ran in that commit). Baseline: the first
   appends of the same run; the figure must not grow with the list.

   Run alone: npx jest --config bench/prayerWall/jest.config.js (BENCH_SMOKE=1: 200 rows, goals
   printed but not enforced; the rows must still all arrive, in order).
   Goal: every append renders at most a page's rows plus a small constant (10 + 10), and the last
   ten appends cost no more than the first ten. */
import { act, fireEvent, screen } from '@testing-library/react-native';
import CellRenderer from '@react-native/virtualized-lists/Lists/VirtualizedListCellRenderer';

import type { PrayerItem } from '../../src/api/wire';
import { PrayerWallRow } from '../../src/screens/prayer/PrayerWallRow';
import { ApiTestServer } from '../../src/test/apiServer';
import { renderApp } from '../../src/test/renderApp';

const SMOKE = process.env.BENCH_SMOKE === '1';
const ROWS = SMOKE ? 200 : 2000;
const PAGE = 10;
const ROW_HEIGHT = 150;
const VIEW = { width: 360, height: 800 };
const SMALL_CONSTANT = 10;
/** VirtualizedList renders in batches 50 ms apart. */
const BATCH_MS = 60;

const LIST = 'GET /api/PrayerRequests/prayerList';

interface Fiber {
  child: Fiber | null;
  sibling: Fiber | null;
  elementType: unknown;
  flags: number;
}
interface CommitHook {
  commitListeners: Set<(root: { current: Fiber }) => void>;
}
const PERFORMED_WORK = 1; // React's fiber flag for "this component's function ran"

/**
 * Counts renders of one component type. A fiber left untouched by a commit is the same object as
 * in the previous tree; one that was worked on is a fresh (or recycled alternate) object, and it
 * rendered when it carries the PerformedWork flag rather than having bailed out.
 */
function renderCounter(type: unknown) {
  const hook = (globalThis as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: CommitHook }).__REACT_DEVTOOLS_GLOBAL_HOOK__;
  let previous = new Set<Fiber>();
  let count = 0;
  const listener = (root: { current: Fiber }) => {
    const seen = new Set<Fiber>();
    const stack: Fiber[] = [root.current];
    while (stack.length > 0) {
      const fiber = stack.pop() as Fiber;
      seen.add(fiber);
      if (fiber.elementType === type && !previous.has(fiber) && (fiber.flags & PERFORMED_WORK) !== 0) count += 1;
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
    previous = seen;
  };
  hook.commitListeners.add(listener);
  return {
    take: () => {
      const n = count;
      count = 0;
      return n;
    },
    stop: () => hook.commitListeners.delete(listener),
  };
}

const item = (id: number): PrayerItem => ({
  id,
  request_text: `Please pray for request ${id}.`,
  user: { name: `Member ${id % 37}`, avatar_url: `http://127.0.0.1/avatars/${id % 37}.png` },
});

const sleep = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
const list = () => screen.getByTestId('prayer-wall-list');
const rowCount = () => (list().props.data as unknown[]).length;

async function until(check: () => boolean, what: string, timeoutMs = 5000) {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(5);
  }
}

/**
 * Gives every mounted, not yet measured row its height, as the layout pass would. The event goes
 * to the cell's own view (the outermost element inside the cell that takes onLayout): fired
 * anywhere else it would climb to the list's onLayout and shrink the list's viewport to one row.
 */
const measured = new Set<string>();
function measureCells() {
  for (const cell of screen.UNSAFE_getAllByType(CellRenderer)) {
    const key = cell.props.cellKey as string;
    if (measured.has(key)) continue;
    const [view] = cell.findAll((node) => typeof node.props.onLayout === 'function', { deep: false });
    if (!view) continue;
    measured.add(key);
    fireEvent(view, 'layout', {
      nativeEvent: { layout: { x: 0, y: (cell.props.index as number) * ROW_HEIGHT, width: VIEW.width, height: ROW_HEIGHT } },
    });
  }
}

/** One layout pass: new rows get their heights and the list its content size. */
function layout(rows: number) {
  measureCells();
  fireEvent(list(), 'contentSizeChange', VIEW.width, rows * ROW_HEIGHT);
}

/** Lays out as cells appear until `done`; the list only looks for its end on scroll and layout. */
async function layoutUntil(rows: () => number, done: () => boolean, what: string) {
  await until(() => {
    layout(rows());
    return done();
  }, what);
}

function scrollToEnd(rows: number) {
  const height = rows * ROW_HEIGHT;
  fireEvent.scroll(list(), {
    timeStamp: Date.now(),
    nativeEvent: {
      contentOffset: { x: 0, y: Math.max(0, height - VIEW.height) },
      contentSize: { width: VIEW.width, height },
      layoutMeasurement: VIEW,
      zoomScale: 1,
    },
  });
}

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

let api: ApiTestServer;
beforeAll(async () => {
  api = await ApiTestServer.start();
});
afterAll(() => api.stop());

it(`renders a constant number of rows per appended page up to ${ROWS} rows`, async () => {
  const pages = ROWS / PAGE;
  api.on('POST /api/users/validateToken', { body: { data: { id: 1, name: 'Bench Member' } } });
  api.on('GET /api/notifications/getcount', { body: { data: { count: 0 } } });
  api.on('GET /api/announcements', { body: { data: { list: [] } } });
  api.on(LIST, (req) => {
    const n = Number(new URL(req.url, 'http://x').searchParams.get('page_no'));
    const list = n >= 1 && n <= pages ? Array.from({ length: PAGE }, (_, i) => item((n - 1) * PAGE + i + 1)) : [];
    return { body: { data: { list } } };
  });

  const counter = renderCounter(PrayerWallRow);
  const started = Date.now();
  renderApp({ route: 'PrayerWall' });
  await until(() => screen.queryByTestId('prayer-wall-list') !== null && rowCount() === PAGE, 'page 1');
  fireEvent(list(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...VIEW } } });
  layout(PAGE);
  await sleep(BATCH_MS);
  layout(PAGE);
  const firstPage = counter.take();

  const perAppend: number[] = [];
  for (let shown = PAGE; shown < ROWS; shown += PAGE) {
    scrollToEnd(shown);
    await layoutUntil(rowCount, () => rowCount() === shown + PAGE, `rows ${shown + 1}-${shown + PAGE}`);
    // Let the list draw the new rows (it renders in batches), then lay them out.
    await sleep(BATCH_MS);
    layout(shown + PAGE);
    perAppend.push(counter.take());
  }
  counter.stop();
  const texts = (list().props.data as { item: PrayerItem }[]).map((r) => r.item.id);
  const mounted = screen.UNSAFE_getAllByType(CellRenderer).length;

  expect(texts).toEqual(Array.from({ length: ROWS }, (_, i) => i + 1));
  expect(api.seen(LIST)).toHaveLength(pages);

  const firstTen = perAppend.slice(0, 10);
  const lastTen = perAppend.slice(-10);
  const growth = mean(lastTen) / mean(firstTen);
  const lines = [
    '',
    `Prayer wall: ${ROWS} rows, appended ${PAGE} at a time (${perAppend.length} appends after page 1), viewport ${VIEW.width}x${VIEW.height}, rows ${ROW_HEIGHT} high`,
    `  rows rendered by page 1:                 ${firstPage}`,
    `  rows rendered per appended page:         min ${Math.min(...perAppend)}, median ${median(perAppend)}, max ${Math.max(...perAppend)}`,
    `  first 10 appends (rows 11-110), mean:    ${mean(firstTen).toFixed(1)}`,
    `  last 10 appends (rows ${ROWS - 99}-${ROWS}), mean:  ${mean(lastTen).toFixed(1)}`,
    `  growth, last ten over first ten:         ${growth.toFixed(2)}x   (goal: about 1, not growing)`,
    `  over a page's rows, worst append:        +${Math.max(...perAppend) - PAGE}   (goal: at most +${SMALL_CONSTANT})`,
    `  rows mounted at the end (virtualized):   ${mounted} of ${ROWS}`,
    `  every 20th append: ${perAppend.filter((_, i) => i % 20 === 0).join(' ')}`,
    `  (${((Date.now() - started) / 1000).toFixed(1)} s)`,
    '',
  ];
  process.stdout.write(lines.join('\n'));

  if (SMOKE) return;
  expect(Math.max(...perAppend)).toBeLessThanOrEqual(PAGE + SMALL_CONSTANT);
  expect(growth).toBeLessThan(1.5);
});
