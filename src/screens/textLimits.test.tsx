/*
 * Runs the same two checks on each form that has a text limit: the counter beside the field, and
 * the refusal to send a text that is too long. The limits are imported from the server's own
 * schema constants, so the expected numbers follow any change there.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MAX_MESSAGE, MAX_REQUEST_TEXT } from '../../server/schemas/limits';
import { DASHBOARD_CONSTANTS as D } from '../store/actionTypes';
import { makeStore } from '../store/store';
import { spyAlerts, stubUnreadCount, useApiServer } from '../test/hooks';
import { renderApp } from '../test/renderApp';

// A field with a limit counts as the member types; a text over it is not sent, and stays.

const api = useApiServer();
const alert = spyAlerts();

beforeEach(() => stubUnreadCount(api));

/**
 * `title` is the heading of the alert for a text over the limit, and `max` the limit that the
 * counter shows.
 */
const FORMS = [
  { route: 'PrayerRequest', path: 'POST /api/PrayerRequests/requestPrayer', field: 'Prayer request', submit: 'SUBMIT REQUEST', title: 'Prayer Request Error!', max: MAX_REQUEST_TEXT },
  { route: 'Ticket', path: 'POST /api/users/updateContactInfo', field: 'How can we assist you?', submit: 'CREATE', title: 'Error!', max: MAX_MESSAGE },
] as const;

// Counts are written as the language writes numbers.
const MAX = (max: number) => max.toLocaleString('en-US');

describe.each(FORMS)('$route', (c) => {
  // The answer is registered before rendering, and the store already holds a member, so the form
  // opens as for someone signed in.
  function open() {
    api.on(c.path, { body: { message: 'Thank you.', data: {} } });
    const store = makeStore();
    store.dispatch({ type: D.TOKEN_VALIDATION_RESPONSE, data: { id: 1, name: 'Ann', phone: '' } });
    renderApp({ route: c.route, store });
  }

  it('counts the characters as they are typed, an emoji as one', () => {
    open();
    expect(screen.getByText(`0 / ${MAX(c.max)}`)).toBeTruthy();
    // "Peace " gives 6 and the emoji 2 code points, the hands and their skin tone, which makes 8;
    // `length` would give 10.
    fireEvent.changeText(screen.getByLabelText(c.field), 'Peace 🙏🏽');
    expect(screen.getByText(`8 / ${MAX(c.max)}`)).toBeTruthy();
  });

  it('over the limit says by how much, sends nothing and keeps the text; shortened, it goes', async () => {
    open();
    // Three over the limit, so both the counter and the alert must say 3.
    const long = 'x'.repeat(c.max + 3);
    fireEvent.changeText(screen.getByLabelText(c.field), long);
    expect(screen.getByText(`3 characters over the limit of ${MAX(c.max)}`)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: c.submit })));
    expect(alert.mock.calls.map((call) => call.slice(0, 2))).toEqual([
      [c.title, `Please shorten your text by 3 characters: it can hold at most ${MAX(c.max)}.`],
    ]);
    expect(api.seen(c.path)).toHaveLength(0);
    expect(screen.getByLabelText(c.field).props.value).toBe(long);

    // Dropping three characters leaves exactly the limit, which must still be accepted.
    fireEvent.changeText(screen.getByLabelText(c.field), long.slice(3));
    expect(screen.getByText(`${MAX(c.max)} / ${MAX(c.max)}`)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: c.submit })));
    await waitFor(() => expect(api.seen(c.path)).toHaveLength(1));
  });
});
