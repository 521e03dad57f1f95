// Answered prayers, "Pray for someone", "Requests I pray for" and the daily reminder, against the
// clinic server's own answers (requests are shown as soon as they are made). The wall starts empty:
// "Pray for someone" is tried first, on the requests its test makes.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import type { TestMember } from '../../../server/test/helpers';
import type { DashboardStackParamList } from '../../app/navigation/types';
import * as timeZone from '../../platform/timeZone';
import { DASHBOARD_CONSTANTS as D } from '../../store/actionTypes';
import { makeStore } from '../../store/store';
import { useClinicServer } from '../../test/clinicServer';
import { spyAlerts } from '../../test/hooks';
import { renderApp } from '../../test/renderApp';

const clinic = useClinicServer();
const alert = spyAlerts();
/**
 * `__values` is not in the typings of expo-secure-store, hence the cast by way of unknown. It is a
 * Map that the tests write to directly.
 */
const secureValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;

/** The app signed in as `member` (a session of its own on the server), opened on `route`. */
function openAs(member: TestMember, route: keyof DashboardStackParamList) {
  // Stored before the app renders, so that it is there for the first requests. One key holds one
  // token: opening the app as a second member replaces the first member's.
  secureValues.set('ASYNC_STORE_USER_LOGIN_TOKEN', member.token);
  const store = makeStore();
  store.dispatch({ type: D.TOKEN_VALIDATION_RESPONSE, data: { id: member.id, name: member.name } });
  return renderApp({ route, store });
}

/**
 * Calls the server directly, not through the app, and gives back the new request's id for later
 * calls. It is shared as not private, so that other members can see it.
 */
const share = async (m: TestMember, text: string): Promise<number> =>
  (await clinic.call(m.token, { method: 'POST', url: '/api/PrayerRequests/requestPrayer', payload: { request_text: text, is_private: false } })).body.data.id;
/**
 * The message is empty, so a prayer made this way brings its author no words of encouragement.
 */
const pray = (m: TestMember, id: number) =>
  clinic.call(m.token, { method: 'POST', url: '/api/PrayOnRequests/pray', payload: { prayer_request_id: id, message: '' } });
/**
 * Waits for the button first, so a test can press right after a navigation or a load.
 */
const press = async (name: string | RegExp) => {
  const button = await screen.findByRole('button', { name });
  await act(async () => fireEvent.press(button));
};
/**
 * Reads the first page only, which is enough for the few notifications a test makes.
 */
const notificationTexts = async (m: TestMember): Promise<string[]> =>
  (await clinic.call(m.token, { method: 'GET', url: '/api/notifications?page_no=1' })).body.data.list.map(
    (n: { notification_json: string }) => n.notification_json,
  );

describe('Pray for someone', () => {
  it('offers the request prayed for least, never one of the member’s own or a blocked member’s; another, or praying for it', async () => {
    // The elements are awaited one after another, so the four members are made in this order.
    const [me, rosa, blocked, friend] = [await clinic.member(), await clinic.member({ name: 'Rosa' }), await clinic.member(), await clinic.member()];
    await share(me, 'My own request');
    const fromBlocked = await share(blocked, 'From someone I blocked');
    const prayedOnce = await share(rosa, 'Prayed for once');
    await share(rosa, 'Never prayed for');
    await share(rosa, 'Never prayed for either');
    // This request now has one prayer and Rosa's other two have none. Though it was shared before
    // them, it must be offered last.
    await pray(friend, prayedOnce);
    await clinic.call(me.token, { method: 'POST', url: '/api/safety/blockMember', payload: { prayer_request_id: fromBlocked } });

    const app = openAs(me, 'PrayerWall');
    await screen.findByText('Prayed for once');
    await press('PRAY FOR SOMEONE');
    expect(app.currentRoute()).toBe('PrayForSomeone');
    // Two requests are tied at no prayers, and the one shared first is offered first.
    expect(await screen.findByText('Never prayed for')).toBeTruthy();
    expect(screen.getByText('Rosa')).toBeTruthy();

    await press('SHOW ANOTHER REQUEST');
    expect(await screen.findByText('Never prayed for either')).toBeTruthy();
    await press('SHOW ANOTHER REQUEST');
    // Both requests without a prayer have been passed over, so the one with a prayer is what
    // remains.
    expect(await screen.findByText('Prayed for once')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Message of encouragement (optional)'), 'Holding you in prayer');
    await press('PRAY FOR THIS');
    expect(await screen.findByText('Thank you for praying!')).toBeTruthy();
    // Exactly one entry: the friend prayed for the same request earlier, with an empty message,
    // and that does not appear as a second one.
    expect(await notificationTexts(rosa)).toEqual([expect.stringContaining('Holding you in prayer')]);

    // Every request of the wall passed over or prayed for: none is offered, and it says so.
    await press('PRAY FOR ANOTHER');
    expect(await screen.findByText('No request is waiting for prayer right now. Thank you for praying!')).toBeTruthy();
    for (const text of ['My own request', 'From someone I blocked']) expect(screen.queryByText(text)).toBeNull();
    // Thanks and the empty state are both shown on the screen itself, so the whole flow raises no
    // alert.
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('Answered, with thanks', () => {
  it('the author marks a request answered from My Prayers; the wall shows it, and the one who prayed is told', async () => {
    const author = await clinic.member({ name: 'Ana' });
    const friend = await clinic.member();
    const id = await share(author, 'Please pray for my brother in hospital');
    // Has to come before the request is marked: having prayed for it is what makes the friend
    // someone to be told.
    await pray(friend, id);

    const app = openAs(author, 'MyPrayer');
    await press(/^Mark answered: Please pray for my brother/);
    expect(app.currentRoute()).toBe('MarkAnswered');
    fireEvent.changeText(screen.getByLabelText('Note of thanks (optional)'), 'He is home and well. Thank you!');
    await press('MARK ANSWERED');
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    // Keeps the title and the message and leaves out the buttons, whose handlers are functions and
    // could not be compared with a literal.
    expect(alert.mock.calls[0].slice(0, 2)).toEqual(['Thank you for sharing!', 'Thank you for sharing how your prayer was answered.']);
    await alert.press(0, 'OK');
    expect(app.currentRoute()).toBe('MyPrayer');
    expect(await screen.findByText('Answered, with thanks')).toBeTruthy();
    expect(screen.getByText('“He is home and well. Thank you!”')).toBeTruthy();
    // Marked already: the row offers to change the note.
    expect(screen.getByRole('button', { name: /^Change the note of thanks: Please pray/ })).toBeTruthy();

    expect(await notificationTexts(friend)).toEqual([
      'Ana marked a prayer request you prayed for as answered, with thanks: "He is home and well. Thank you!"',
    ]);
    // The author's app is taken down first, because openAs replaces the stored token that it would
    // otherwise go on sharing.
    app.unmount();
    openAs(friend, 'PrayerWall');
    expect(await screen.findByText('“He is home and well. Thank you!”')).toBeTruthy();
  });

  it('a refusal keeps the note typed and says why', async () => {
    const author = await clinic.member();
    const id = await share(author, 'A request deleted meanwhile');
    const app = openAs(author, 'MyPrayer');
    await press(/^Mark answered: A request deleted/);
    // Deleted on the server while the form is open, so the app still holds an id that the server
    // no longer finds.
    await clinic.call(author.token, { method: 'DELETE', url: '/api/PrayerRequests/delete', payload: { id } });
    fireEvent.changeText(screen.getByLabelText('Note of thanks (optional)'), 'Thank you');
    await press('MARK ANSWERED');
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    expect(alert.mock.calls[0].slice(0, 2)).toEqual(['Could not mark it answered', 'That prayer request was not found.']);
    // After the refusal the member is still on the form with the text in place, and can try again
    // without retyping it.
    expect(app.currentRoute()).toBe('MarkAnswered');
    expect(screen.getByLabelText('Note of thanks (optional)').props.value).toBe('Thank you');
    expect(screen.getByRole('button', { name: 'MARK ANSWERED' })).toBeTruthy();
  });
});

describe('Requests I pray for', () => {
  it('lists what the member prayed for, the latest first; unfollowing takes one off', async () => {
    const me = await clinic.member();
    const author = await clinic.member();
    const first = await share(author, 'First one I pray for');
    const second = await share(author, 'Second one I pray for');
    await pray(me, first);
    // Prayed for last, so this one must head the list.
    await pray(me, second);

    const app = openAs(me, 'PrayerWall');
    await screen.findByText('First one I pray for');
    await press('REQUESTS I PRAY FOR');
    expect(app.currentRoute()).toBe('PrayingFor');
    const texts = () => screen.getByTestId('praying-for-list').props.data.map((r: { item: { request_text: string } }) => r.item.request_text);
    await waitFor(() => expect(texts()).toEqual(['Second one I pray for', 'First one I pray for']));
    // The label carries the text of the request, which is how this button is told from the one in
    // the other row.
    await press('Unfollow: Second one I pray for');
    await waitFor(() => expect(texts()).toEqual(['First one I pray for']));
    // Asked of the server directly: the row must be gone there too, not just from the screen.
    const followed = (await clinic.call(me.token, { method: 'GET', url: '/api/PrayerRequests/following?page_no=1' })).body.data.list;
    expect(followed.map((r: { id: number }) => r.id)).toEqual([first]);
  });
});

describe('the daily reminder in Edit Profile', () => {
  it('is set at a time in the phone’s zone, and turned off again, on the server', async () => {
    // Fixes the zone, which appears both in the radio button's label and in the saved value;
    // otherwise the test would depend on the machine it runs on.
    jest.spyOn(timeZone, 'phoneTimeZone').mockReturnValue('Europe/Madrid');
    const me = await clinic.member();
    openAs(me, 'EditProfile');
    // A function and not a value, so each check reads what the server holds at that moment.
    const reminder = async () => (await clinic.call(me.token, { method: 'GET', url: '/api/notifications/reminder' })).body.data;
    await screen.findByRole('switch', { name: 'Remind me every day' });
    await act(async () => fireEvent(screen.getByRole('switch', { name: 'Remind me every day' }), 'valueChange', true));
    // Typed without a leading zero; the server is expected to hold '07:30'.
    fireEvent.changeText(screen.getByLabelText('At (HH:MM)'), '7:30');
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: "My phone's time (Europe/Madrid)" })));
    await press('SAVE REMINDER');
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    expect(alert.mock.calls[0].slice(0, 2)).toEqual(['Prayer reminder saved', 'Your prayer reminder has been saved.']);
    expect(await reminder()).toMatchObject({ time: '07:30', time_zone: 'Europe/Madrid' });

    await act(async () => fireEvent(screen.getByRole('switch', { name: 'Remind me every day' }), 'valueChange', false));
    await press('SAVE REMINDER');
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(2));
    expect(alert.mock.calls[1].slice(0, 2)).toEqual(['Prayer reminder saved', 'Your prayer reminder is off.']);
    // Turning the reminder off clears the zone along with the time, so no half of the old setting
    // stays behind.
    expect(await reminder()).toMatchObject({ time: null, time_zone: null });
  });

  it('refuses a time that is no time of day before sending anything', async () => {
    const me = await clinic.member();
    openAs(me, 'EditProfile');
    await screen.findByRole('switch', { name: 'Remind me every day' });
    await act(async () => fireEvent(screen.getByRole('switch', { name: 'Remind me every day' }), 'valueChange', true));
    // Has the right shape of two digits, a colon and two digits, but 25 is past the last hour, 23.
    // A check of the shape alone would let it through.
    fireEvent.changeText(screen.getByLabelText('At (HH:MM)'), '25:00');
    await press('SAVE REMINDER');
    expect(alert.mock.calls.map((c) => c.slice(0, 2))).toEqual([['Error!', 'Please enter the time as hours and minutes, for example 08:00.']]);
    // The time is still null, as for a member who has set no reminder, so nothing of the refused
    // entry was stored.
    expect((await clinic.call(me.token, { method: 'GET', url: '/api/notifications/reminder' })).body.data.time).toBeNull();
  });
});
