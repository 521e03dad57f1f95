/*
 * Drives the notification screen in the rendered app against stubbed server answers, and checks
 * what reporting or blocking a message does. A test registers its answers first, renders the
 * route, waits until `ids` shows the expected rows, and then presses buttons by their accessible
 * names. Results are read from three places: the list's data, the requests recorded by `api.seen`,
 * and the alerts caught by the spy. The answers have to be registered before rendering, because
 * opening the screen already reads the list.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { NotificationItem } from '../../api/wire';
import { spyAlerts, stubSession, stubUnreadCount, useApiServer } from '../../test/hooks';
import { renderApp } from '../../test/renderApp';

const LIST = 'GET /api/notifications';
const SEEN = 'GET /api/notifications/makeseen';
const REPORT = 'POST /api/safety/reportMessage';
const BLOCK = 'POST /api/safety/blockMessageSender';

/**
 * The tests count list reads from zero, so the recorded requests must start empty in each of them.
 */
const api = useApiServer();
const alert = spyAlerts();

// Answers what the screen needs whichever test runs, so a test sets up only its list and the
// report or block answer.
beforeEach(() => {
  stubSession(api, { id: 1, name: 'Ann' });
  stubUnreadCount(api);
  api.on(SEEN, { body: { data: { count: 0, marked: 0 }, message: 'Notifications marked as seen.' } });
});

/**
 * The age is made from the id, so message 2 reads "2 hours ago"; the button names used below
 * depend on that.
 */
const message = (id: number, sender: string, words: string): NotificationItem => ({
  id,
  sender: { name: sender, avatar_url: '' },
  from_clinic: false,
  notification_json: `${sender} prayed for your request and sent you a message: "${words}"`,
  time_ago: `${id} hours ago`,
});
/**
 * Differs from `message` in `from_clinic`, and the text is used as given, without the sentence
 * around a member's words.
 */
const clinic = (id: number, text: string): NotificationItem => ({
  id,
  sender: { name: 'Ardvane Clinic', avatar_url: '' },
  from_clinic: true,
  notification_json: text,
  time_ago: `${id} hours ago`,
});
/**
 * Reads the list's `data` rather than the drawn rows, so it shows content and order even for rows
 * not rendered yet.
 */
const ids = () => (screen.getByTestId('notification-list').props.data as NotificationItem[]).map((r) => r.id);
/**
 * `getByRole` throws unless exactly one button matches, so a press also proves that the button is
 * there and unambiguous. The async `act` lets promise work started by the press settle before the
 * test goes on.
 */
const press = (name: string | RegExp) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
/**
 * Matches only the start of the name, so it fits the menu button of any sender. With two members'
 * messages in the list a press needs the full name instead.
 */
const MORE = /^More: report or block/;

describe('the menu on a member’s message', () => {
  it('is offered on members’ messages only, named by sender and age; Cancel closes it and sends nothing', async () => {
    api.on(LIST, { body: { data: { list: [clinic(1, 'Picnic on Saturday'), message(2, 'Sam Sender', 'Hang in there'), clinic(3, 'Meeting at 7')] } } });
    renderApp({ route: 'Notification' });
    await waitFor(() => expect(ids()).toEqual([1, 2, 3]));

    expect(screen.getAllByRole('button', { name: MORE })).toHaveLength(1);
    // Ties the single button to row 2: the count above would also hold if it sat on a clinic row.
    expect(within(screen.getByTestId('notification-row-2')).getByRole('button', { name: 'More: report or block, message from Sam Sender, 2 hours ago' })).toBeTruthy();
    await press(MORE);
    expect(screen.getByRole('button', { name: 'Report this message' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Block this member' })).toBeTruthy();
    await press('Cancel');
    expect(screen.queryByRole('button', { name: 'Report this message' })).toBeNull();
    expect([api.seen(REPORT), api.seen(BLOCK)]).toEqual([[], []]);
  });

  it('a report with a reason takes the message off the list at once and says the clinic will look at it', async () => {
    api.on(LIST, { body: { data: { list: [message(1, 'Fay Friend', 'With you'), message(2, 'Sam Sender', 'Nobody wants you'), clinic(3, 'Picnic')] } } });
    api.on(REPORT, { body: { message: 'Thank you for telling us. The clinic will look at this message.', data: { notification_id: 2 } } });
    renderApp({ route: 'Notification' });
    await waitFor(() => expect(ids()).toEqual([1, 2, 3]));

    await press('More: report or block, message from Sam Sender, 2 hours ago');
    await press('Report this message');
    expect(screen.getByText('Why are you reporting this message?')).toBeTruthy();
    for (const label of ['Private information about someone', 'Hurtful or offensive', 'Spam', "I am worried about this person's safety"]) {
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
    }
    await press('Hurtful or offensive');
    // The stubbed list still contains message 2, so the row can only go by being removed locally;
    // a second read would bring it back.
    await waitFor(() => expect(ids()).toEqual([1, 3]));
    // The label pressed is not what is sent: "Hurtful or offensive" goes out as the code
    // `hurtful`.
    expect(api.seen(REPORT).map((r) => r.json)).toEqual([{ notification_id: 2, reason: 'hurtful' }]);
    expect(alert.mock.calls.map((c) => [c[0], c[1]])).toEqual([['Thank you', 'Thank you for telling us. The clinic will look at this message.']]);
    expect(api.seen(LIST)).toHaveLength(1);
  });

  it('a refused report keeps the row and shows the server’s words', async () => {
    api.on(LIST, { body: { data: { list: [message(1, 'Sam Sender', 'Hi')] } } });
    api.on(REPORT, { status: 404, body: { message: 'That message was not found.' } });
    renderApp({ route: 'Notification' });
    await waitFor(() => expect(ids()).toEqual([1]));
    await press(MORE);
    await press('Report this message');
    await press('Spam');
    // Waiting for the alert comes first: the row is there before the answer too, so checking it
    // earlier would prove nothing about the refusal.
    await waitFor(() => expect(alert.mock.calls.map((c) => [c[0], c[1]])).toEqual([['Report error!', 'That message was not found.']]));
    expect(ids()).toEqual([1]);
  });

  it('blocking asks first; Cancel sends nothing; Block takes all of the sender’s messages off and reads the list again', async () => {
    const rows = [message(1, 'Sam Sender', 'first'), message(2, 'Fay Friend', 'With you'), message(3, 'Sam Sender', 'second')];
    // Evaluated at each request: until a block has been recorded it gives all three rows,
    // afterwards only row 2.
    api.on(LIST, () => ({ body: { data: { list: api.seen(BLOCK).length ? rows.filter((r) => r.sender?.name !== 'Sam Sender') : rows } } }));
    api.on(BLOCK, { body: { message: 'You will no longer see their requests or receive their prayers and messages.', data: { notification_id: 3 } } });
    renderApp({ route: 'Notification' });
    await waitFor(() => expect(ids()).toEqual([1, 2, 3]));

    await press('More: report or block, message from Sam Sender, 3 hours ago');
    await press('Block this member');
    expect(alert.titles()).toEqual(['Block this member?']);
    expect(alert.mock.calls[0][1]).toMatch(/^Their messages will leave your notifications .* They will not be told\.$/);
    // The number picks the alert by order of appearance: 0 is this first question, 1 the one asked
    // after the second press.
    await alert.press(0, 'Cancel');
    expect(api.seen(BLOCK)).toHaveLength(0);

    await press('More: report or block, message from Sam Sender, 3 hours ago');
    await press('Block this member');
    await alert.press(1, 'Block');
    await waitFor(() => expect(ids()).toEqual([2]));
    // The request names the message, not its sender: id 3 is sent, yet rows 1 and 3 both leave the
    // list.
    expect(api.seen(BLOCK).map((r) => r.json)).toEqual([{ notification_id: 3 }]);
    expect(alert.titles()).toContain('Member blocked');
    // One read on opening and one after the block; the cancelled attempt adds none.
    expect(api.seen(LIST)).toHaveLength(2);
  });
});
