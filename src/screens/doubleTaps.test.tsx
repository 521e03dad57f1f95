// A submit tapped again before its answer sends nothing: the button is busy and disabled from the
// first tap until the answer (success or failure) has come, and then works again.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DASHBOARD_CONSTANTS as D } from '../store/actionTypes';
import { makeStore } from '../store/store';
import { spyAlerts, stubSession, stubUnreadCount, useApiServer } from '../test/hooks';
import { renderApp } from '../test/renderApp';

const api = useApiServer();
// Called for its effect alone: alerts raised by the refused submits go to the spy.
spyAlerts();
const MEMBER = { id: 42, name: 'Ann Member', phone: '555-0100', avatar_url: '' };

// Answers for whatever the screens below load at first show. The prayer, the settings and the
// meeting are also what puts the encouragement, settings and notice buttons on screen.
beforeEach(() => {
  stubSession(api, MEMBER);
  stubUnreadCount(api);
  api.on('GET /api/PrayerRequests/prayerList', { body: { data: { list: [{ id: 7, request_text: 'Pray for my son', user: { name: 'Bo', avatar_url: '' } }] } } });
  api.on('GET /api/notifications/preferences', { body: { data: { prayers: true, clinic: true, meetings: true, full_previews: false, quiet_hours: null, time_zone: 'America/Chicago' } } });
  api.on('GET /api/safety/blockedMembers', { body: { data: { list: [] } } });
  api.on('GET /api/zoom/meetings', {
    body: { data: { meeting_list: [{ id: 5, title: 'Tuesday', status: 'Upcoming', is_notified: 0, start_time: '2030-01-01T00:00:00.000Z' }], time_zone: 'America/Chicago' } },
  });
});

const press = (name: string | RegExp) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
/** Presses the button once it shows. */
const pressWhenShown = async (name: string | RegExp) => {
  await screen.findByRole('button', { name });
  await press(name);
};

/**
 * One screen with a submit button: how to open it, what to fill in and which request must be sent
 * exactly once.
 */
interface Submit {
  what: string;
  /**
   * Takes the type of `route` from renderApp's own options, so a route name that renderApp doesn't
   * accept fails to compile here.
   */
  route: Parameters<typeof renderApp>[0] extends infer O ? (O extends { route?: infer R } ? R : never) : never;
  params?: object;
  /** The request the button sends. */
  sends: string;
  button: string | RegExp;
  /** Fills the form (after the screen shows). */
  fill?: () => Promise<void>;
}

const SUBMITS: Submit[] = [
  {
    what: 'a new prayer request', route: 'PrayerRequest', sends: 'POST /api/PrayerRequests/requestPrayer', button: 'SUBMIT REQUEST',
    fill: async () => fireEvent.changeText(screen.getByLabelText('Prayer request'), 'Please pray for my job'),
  },
  {
    what: 'an amendment', route: 'EditPray', params: { prayData: { id: 3, request_text: 'Old words', is_private: false } },
    sends: 'POST /api/PrayerRequests/requestPrayer', button: 'SUBMIT REQUEST',
  },
  {
    what: 'a message of encouragement', route: 'PrayerWall', sends: 'POST /api/PrayOnRequests/pray', button: 'SEND MESSAGE',
    // The message field belongs to a particular request, so that request's button has to be
    // pressed before there is anything to type into.
    fill: async () => {
      await pressWhenShown(/^Pray for this request/);
      fireEvent.changeText(screen.getByLabelText('Message of encouragement'), 'With you');
    },
  },
  {
    what: 'a ticket', route: 'Ticket', sends: 'POST /api/users/updateContactInfo', button: 'CREATE',
    fill: async () => fireEvent.changeText(screen.getByLabelText('How can we assist you?'), 'Please call me'),
  },
  { what: 'a profile', route: 'EditProfile', sends: 'POST /api/users/editProfile', button: 'UPDATE PROFILE' },
  {
    what: 'notification settings', route: 'EditProfile', sends: 'POST /api/notifications/preferences', button: 'SAVE NOTIFICATION SETTINGS',
    // Nothing to fill in: this only waits for the button, which depends on loaded settings. `void`
    // drops the found element so that the function returns no value.
    fill: async () => void (await screen.findByRole('button', { name: 'SAVE NOTIFICATION SETTINGS' })),
  },
  {
    what: 'a meeting notice', route: 'ZoomConnect', sends: 'POST /api/zoom/addToNotify', button: 'Notify Me! Tuesday',
    fill: async () => void (await screen.findByRole('button', { name: 'Notify Me! Tuesday' })),
  },
  {
    what: 'a new password', route: 'ChangePassword', params: { otp: '123456', email: 'ann@example.org' },
    sends: 'POST /api/users/resetPassword', button: 'Submit',
  },
];

describe.each(SUBMITS)('$what', ({ route, params, sends, button, fill }) => {
  // Both outcomes are run because the button has to be released after a refusal as well as after a
  // success.
  it.each([
    ['succeeds', 200],
    ['is refused', 400],
  ])('tapped again while it is on its way sends once; once it %s the button works again', async (_how, status) => {
    // The promise's executor runs at once, so `answer` already holds its resolver when the screen
    // renders. The empty function only gives the variable a value before that.
    let answer = () => {};
    const held = new Promise<void>((resolve) => (answer = resolve));
    api.on(sends, async () => {
      // Holds the response open until the test calls `answer`, so the taps surely fall while the
      // request is on its way. Once released, a further request would be answered without delay
      // and still be counted.
      await held;
      return { status, body: status === 200 ? { data: { id: 3 }, message: 'Done' } : { message: 'Not now' } };
    });
    const store = makeStore();
    // Signs the member in before the first render, so the app opens on the screen under test.
    store.dispatch({ type: D.TOKEN_VALIDATION_RESPONSE, data: MEMBER });
    renderApp({ route, params, store });
    await fill?.();

    // Two taps before the screen has drawn again, then another while the answer is on its way.
    const first = screen.getByRole('button', { name: button });
    // Both presses share one act and the same element, so the second comes before a disabled
    // button could be drawn. Disabling the button alone would not stop it; the submit itself has
    // to refuse.
    await act(async () => {
      fireEvent.press(first);
      fireEvent.press(first);
    });
    await waitFor(() => expect(api.seen(sends)).toHaveLength(1));
    // Busy: disabled where the button stays, or stood in for by the indicator.
    const during = screen.queryByRole('button', { name: button });
    if (during) {
      expect(during).toBeDisabled();
      // Pressing the button found after the redraw tests the disabled state, where the pair above
      // tested the moment before it.
      await act(async () => fireEvent.press(during));
    }
    await act(async () => answer());

    await waitFor(() => expect(screen.getByRole('button', { name: button })).not.toBeDisabled());
    // Counted again after the answer, since a tap that had been queued rather than dropped would
    // send its request only now.
    expect(api.seen(sends)).toHaveLength(1);
  });
});
