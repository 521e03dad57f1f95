/*
 * Runs the book, accountability and prayer wall screens on the clinic server's demo data and
 * checks where paging stops. A test signs in through openAs, which stores the token, builds a
 * store with an action log and renders the app. It then fires endReached and compares the rows in
 * the list's data prop, the requests dispatched and the pages fetched. The fetch spy and the log
 * are shared variables renewed for each test, so openAs has to run before asked is read.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import type { TestMember } from '../../../server/test/helpers';
import { DASHBOARD_CONSTANTS as D } from '../../store/actionTypes';
import { makeStore } from '../../store/store';
import { useClinicServer } from '../../test/clinicServer';
import { actionLog, type ActionLog } from '../../test/hooks';
import { en } from '../../i18n/en';
import { renderApp } from '../../test/renderApp';

// The lists against the clinic server's own answers (the demo clinic): where the end of a list
// is, and what a refresh brings, come from the server, not from bodies written for the test.

const clinic = useClinicServer({ demo: true });
/**
 * The cast reaches the mocked secure store's `__values` map, which the module's types don't
 * declare, so a session can be planted without passing through the login screen.
 */
const secureValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;

let fetchSpy: jest.SpyInstance;
// The spy still calls the underlying fetch, so the server answers as usual while each address is
// recorded for pagesAsked.
beforeEach(() => {
  fetchSpy = jest.spyOn(globalThis, 'fetch');
});
afterEach(() => fetchSpy.mockRestore());

/** The pages asked for on `path`, in order. */
const pagesAsked = (path: string) =>
  fetchSpy.mock.calls
    .map(([url]) => new URL(String(url)))
    .filter((url) => url.pathname === path)
    .map((url) => url.searchParams.get('page_no'));

let log: ActionLog;

/** The app signed in as `member` (a session of its own on the server), opened on `route`. */
function openAs(member: TestMember, route: 'BookRecommendation' | 'Accountability' | 'PrayerWall') {
  // The token is stored before the app renders, so requests made at first show can already find
  // it.
  secureValues.set('ASYNC_STORE_USER_LOGIN_TOKEN', member.token);
  log = actionLog();
  const store = makeStore(log.saga);
  store.dispatch({ type: D.TOKEN_VALIDATION_RESPONSE, data: { id: member.id, name: member.name } });
  return renderApp({ route, store });
}

const rowsOf = (testId: string): unknown[] => screen.getByTestId(testId).props.data;
const endReached = (testId: string) => act(async () => fireEvent(screen.getByTestId(testId), 'endReached'));
/** A further page's answer has been drawn: the list no longer says it is loading more. */
const pageIn = () => waitFor(() => expect(screen.queryByText(en.common.loadingMore)).toBeNull());
/** How many pages the list has asked for: each is dispatched as the end is reached. */
const asked = (type: 'BOOKS_REQUEST' | 'ACCOUNTABILITY_REQUEST' | 'PRAYER_REQUEST') => log.of(type).length;

describe('lists on the clinic server', () => {
  it('the book list ends where the answer says its last page is: no page past it is asked for', async () => {
    openAs(await clinic.member(), 'BookRecommendation');
    await waitFor(() => expect(rowsOf('books-list')).toHaveLength(10));
    await endReached('books-list');
    await waitFor(() => expect(rowsOf('books-list')).toHaveLength(12));
    // Page 1 brought ten rows and page 2 the other two. This second endReached must dispatch
    // nothing, which is why both counts below stay at two.
    await endReached('books-list');
    expect(asked('BOOKS_REQUEST')).toBe(2);
    expect(pagesAsked('/api/books')).toEqual(['1', '2']);
  });

  it('the accountability list, whose answers carry no page count, ends after the empty page past its last', async () => {
    openAs(await clinic.member(), 'Accountability');
    await waitFor(() => expect(rowsOf('accountability-list').length).toBeGreaterThan(0));
    const shown = rowsOf('accountability-list').length;
    await endReached('accountability-list');
    await waitFor(() => expect(pagesAsked('/api/accountability_resources/resourceList')).toEqual(['1', '2']));
    // Page 2 adds no rows, so only the vanished footer shows that its answer has landed. Without
    // this wait, the next endReached could be ignored just because a page was still loading.
    await pageIn();
    await endReached('accountability-list');
    expect(asked('ACCOUNTABILITY_REQUEST')).toBe(2);
    expect(rowsOf('accountability-list')).toHaveLength(shown);
    expect(pagesAsked('/api/accountability_resources/resourceList')).toEqual(['1', '2']);
  });

  it('the wall pages to its end; a refresh that brings a new request shows it first and pages on again', async () => {
    const member = await clinic.member();
    openAs(member, 'PrayerWall');
    const texts = () => (rowsOf('prayer-wall-list') as Array<{ item: { request_text: string } }>).map((r) => r.item.request_text);
    await waitFor(() => expect(texts()).toHaveLength(10));
    // Pages until endReached dispatches nothing, so the test needn't know how many requests the
    // demo data holds. Each page that is asked for must add rows, or the wait at the bottom of the
    // loop fails.
    while (true) {
      const before = texts().length;
      const pages = asked('PRAYER_REQUEST');
      await endReached('prayer-wall-list');
      if (asked('PRAYER_REQUEST') === pages) break;
      await waitFor(() => expect(texts().length).toBeGreaterThan(before));
    }
    expect(pagesAsked('/api/PrayerRequests/prayerList')).toHaveLength(asked('PRAYER_REQUEST'));
    const total = texts().length;
    expect(total).toBeGreaterThan(10);

    // Posted directly to the server, not through the app, so the wall can learn of the new request
    // only by refreshing.
    const shared = await clinic.call(member.token, {
      method: 'POST',
      url: '/api/PrayerRequests/requestPrayer',
      payload: { request_text: 'Please pray for my first week back at work.', is_private: false },
    });
    expect(shared.status).toBe(200);
    await act(async () => screen.getByTestId('prayer-wall-list').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(texts()[0]).toBe('Please pray for my first week back at work.'));
    await endReached('prayer-wall-list');
    // Ten rows of the fresh page 1 plus ten of page 2: the end found before the refresh no longer
    // blocks paging.
    await waitFor(() => expect(texts()).toHaveLength(20));
    expect(pagesAsked('/api/PrayerRequests/prayerList').slice(-2)).toEqual(['1', '2']);
  });
});
