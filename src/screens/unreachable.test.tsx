/*
 * Takes five forms through a request that gets no answer, and checks that the alert has the form's
 * own title, that one request went out and that the typed text is still in the field. The cases
 * differ only in the table; the single test body opens the route, types, submits and compares.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { DASHBOARD_CONSTANTS as D } from '../store/actionTypes';
import { makeStore } from '../store/store';
import { spyAlerts, stubSession, stubUnreadCount, useApiServer } from '../test/hooks';
import { renderApp } from '../test/renderApp';
import { en } from '../i18n/en';

// A form whose request the clinic never answers: the alert says so, and what was typed stays.

const api = useApiServer();
const alert = spyAlerts();
const MEMBER = { id: 42, name: 'Ann Member', email: 'ann@example.org', phone: '555 0100', avatar_url: '' };

beforeEach(() => {
  stubUnreadCount(api);
});

/**
 * Returns a lookup instead of an element: nothing is rendered when the table is built, and each
 * later call finds the field as it is then.
 */
const byPlaceholder = (text: string) => () => screen.getByPlaceholderText(text);
const byLabel = (text: string) => () => screen.getByLabelText(text);

/**
 * `typed` is entered in just one field, the one whose text must survive; `title` is the alert's
 * heading when the request fails.
 */
interface FormCase {
  name: string;
  route: 'SignIn' | 'ForgotPassword' | 'PrayerRequest' | 'EditProfile' | 'Ticket';
  path: string;
  field: () => ReactTestInstance;
  typed: string;
  submit: string;
  title: string;
}

/**
 * The ticket form's title here is "Ticket Error!", while its alert for a text over the limit is
 * headed "Error!".
 */
const FORMS: FormCase[] = [
  { name: 'sign-in', route: 'SignIn', path: 'POST /api/users/login', field: byPlaceholder('E-mail'), typed: 'ann@example.org', submit: 'Log In', title: 'Log In Error!' },
  {
    name: 'forgotten password',
    route: 'ForgotPassword',
    path: 'POST /api/users/forgotPassword',
    field: byPlaceholder('Enter your registered e-mail.'),
    typed: 'ann@example.org',
    submit: 'Send',
    title: 'Error!',
  },
  {
    name: 'prayer request',
    route: 'PrayerRequest',
    path: 'POST /api/PrayerRequests/requestPrayer',
    field: byLabel('Prayer request'),
    typed: 'Please pray for my family',
    submit: 'SUBMIT REQUEST',
    title: 'Prayer Request Error!',
  },
  { name: 'profile', route: 'EditProfile', path: 'POST /api/users/editProfile', field: byPlaceholder('Name'), typed: 'Ann M.', submit: 'UPDATE PROFILE', title: 'Error!' },
  { name: 'ticket', route: 'Ticket', path: 'POST /api/users/updateContactInfo', field: byLabel('How can we assist you?'), typed: 'My login fails', submit: 'CREATE', title: 'Ticket Error!' },
];

describe.each(FORMS)('the $name form, when the clinic cannot be reached', (c) => {
  it('says so under its title, and keeps what was typed', async () => {
    // Makes the request fail without any response, so there is no server message for the alert to
    // show.
    api.on(c.path, { hangUp: true });
    const store = makeStore();
    // Signed in, the member's record is there already (the session check beneath would refill the profile).
    if (c.route === 'SignIn' || c.route === 'ForgotPassword') stubSession(api, null);
    else store.dispatch({ type: D.TOKEN_VALIDATION_RESPONSE, data: MEMBER });
    renderApp({ route: c.route, store });
    // The field may appear only after the first render, so typing waits for it.
    await waitFor(() => expect(c.field()).toBeTruthy());
    fireEvent.changeText(c.field(), c.typed);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: c.submit })));

    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    expect(alert.mock.calls[0].slice(0, 2)).toEqual([c.title, en.common.unreachableKept]);
    // Exactly one request: the failure is not followed by an automatic retry.
    expect(api.seen(c.path)).toHaveLength(1);
    // Looks the field up again, so the value is the one on screen after the failure.
    expect(c.field().props.value).toBe(c.typed);
  });
});
