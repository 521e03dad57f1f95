/*
 * Tests the contact form from the rendered screen down to the JSON it sends. `beforeEach`
 * registers a good answer for the two lists the screen loads and the two routes it sends to; a
 * test that needs another answer registers the route again before the request goes out. Most tests
 * open the screen, choose a reason, submit, and then look at fields, alerts and bodies. The last
 * one dispatches outcomes straight to the store, to show which of them the screen answers.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { outcome } from '../../store/commonMessage';
import { spyAlerts, stubSession, stubUnreadCount, useApiServer } from '../../test/hooks';
import { renderApp } from '../../test/renderApp';
import { en } from '../../i18n/en';

const REASONS = 'GET /api/ContactRequests/contactReasons';
const QUESTIONS = 'GET /api/alumni_weekend_interest_questions';
const SEND = 'POST /api/ContactRequests/send';
const ANSWERS = 'POST /api/alumni_weekend_interest_questions/saveAnswer';

const MESSAGE_FIELD = 'Please give us a little more information about your request.';
/**
 * The order matters: the screen treats the last entry as the one that brings up the questions, so
 * index 2 does and 0 and 1 keep the message field. The values are sent as
 * `contact_request_reason_id`.
 */
const THREE_REASONS = [
  { name: 'Aftercare question', value: 11 },
  { name: 'Talk with a counselor', value: 12 },
  { name: "I'm interested in the Alumni Weekend", value: 13 },
];
/**
 * The ids differ from the positions (31 is at index 0), so a body built from positions by mistake
 * would not match.
 */
const QUESTION_LIST = [
  { id: 31, question: 'Would you like to attend?' },
  { id: 32, question: 'How many people would come with you?' },
  { id: 33, question: 'Any dietary needs?' },
];

const api = useApiServer();
const alert = spyAlerts();

beforeEach(() => {
  stubSession(api, { id: 1, name: 'Ann' });
  stubUnreadCount(api);
  api.on(REASONS, { body: { data: THREE_REASONS, message: '' } });
  api.on(QUESTIONS, { body: { data: QUESTION_LIST, message: '' } });
  api.on(SEND, { body: { message: 'Thank you.' } });
  api.on(ANSWERS, { body: { message: 'Saved.' } });
});

/**
 * Returns once both lists have been asked for, which is not yet when they are drawn; `choose`
 * waits for its own menu item. Because it waits for requests and not for success, it also works
 * when a test makes a load fail.
 */
async function openContact() {
  const app = renderApp({ route: 'Contact' });
  await waitFor(() => expect(api.seen(REASONS)).toHaveLength(1));
  await waitFor(() => expect(api.seen(QUESTIONS)).toHaveLength(1));
  // Comparing the whole url also shows that no query string is added.
  expect(api.seen(REASONS)[0].url).toBe('/api/ContactRequests/contactReasons');
  expect(api.seen(QUESTIONS)[0].url).toBe('/api/alumni_weekend_interest_questions');
  return app;
}

async function choose(name: string) {
  // The pattern fixes only the start of the button's name, so it matches whatever follows the lead
  // text at the time.
  fireEvent.press(screen.getByRole('button', { name: /^Please have someone contact me\. / }));
  fireEvent.press(await screen.findByRole('menuitem', { name }));
}

/**
 * Only presses; callers wait for the request or the alert themselves.
 */
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'SUBMIT REQUEST' }));
/** The alerts shown so far: title, message and button texts. */
const alerts = () => alert.mock.calls.map(([title, text, buttons]) => [title, text, (buttons ?? []).map((b: { text: string }) => b.text)]);
const THANKS = ['Successfully sent!', 'We will be in touch shortly!', ['OK']];
const bodies = (route: string) => api.seen(route).map((r) => r.json);

describe('Contact reasons', () => {
  it('shows the questions for the last reason and the message field for the others', async () => {
    await openContact();
    expect(screen.getByText('Please have someone contact me.')).toBeTruthy();
    expect(screen.getByLabelText(MESSAGE_FIELD)).toBeTruthy();

    await choose(THREE_REASONS[2].name);
    for (const q of QUESTION_LIST) expect(screen.getByLabelText(q.question)).toBeTruthy();
    expect(screen.queryByLabelText(MESSAGE_FIELD)).toBeNull();

    await choose(THREE_REASONS[0].name);
    expect(screen.getByLabelText(MESSAGE_FIELD)).toBeTruthy();
    await choose(THREE_REASONS[1].name);
    expect(screen.getByLabelText(MESSAGE_FIELD)).toBeTruthy();
    expect(screen.queryByLabelText(QUESTION_LIST[0].question)).toBeNull();
  });

  // With one entry, index 0 is also `length - 1`, so the only reason counts as the last.
  it('with a single reason, choosing it shows the questions', async () => {
    api.on(REASONS, { body: { data: [{ name: 'Only one', value: 5 }] } });
    await openContact();
    await choose('Only one');
    expect(screen.getByLabelText(QUESTION_LIST[1].question)).toBeTruthy();
  });

  it('sends no message field until typed into, then empties it on success; the next send carries ""', async () => {
    await openContact();
    await choose(THREE_REASONS[1].name);
    submit();
    // A message never typed into is left out of the body altogether, which `toEqual` on the parsed
    // JSON shows.
    await waitFor(() => expect(bodies(SEND)).toEqual([{ contact_request_reason_id: 12 }]));
    // The alert marks the outcome as handled. Until then a spinner stands in place of the button,
    // and the next `submit` would find nothing to press.
    await waitFor(() => expect(alerts()).toEqual([THANKS]));

    fireEvent.changeText(screen.getByLabelText(MESSAGE_FIELD), '  Please call me after 5 ');
    submit();
    // The spaces at both ends are expected back: the text is sent as typed, without trimming.
    await waitFor(() => expect(bodies(SEND)[1]).toEqual({ message: '  Please call me after 5 ', contact_request_reason_id: 12 }));
    await waitFor(() => expect(screen.getByLabelText(MESSAGE_FIELD).props.value).toBe(''));

    submit();
    await waitFor(() => expect(bodies(SEND)[2]).toEqual({ message: '', contact_request_reason_id: 12 }));
  });

  it('with no reason chosen says what is missing, sends nothing and keeps the message', async () => {
    await openContact();
    fireEvent.changeText(screen.getByLabelText(MESSAGE_FIELD), 'Call me please');
    submit();
    expect(alerts()).toEqual([['Error!', en.contact.noReason, ['OK']]]);
    // The reason is checked before anything is dispatched, so both the alert and the absence of a
    // request can be looked at without waiting.
    expect(api.seen(SEND)).toHaveLength(0);
    expect(screen.getByLabelText(MESSAGE_FIELD).props.value).toBe('Call me please');
  });

  it('keeps the typed message when the send fails, and its OK clears the outcome', async () => {
    api.on(SEND, { status: 500, body: { message: 'Database is down' } });
    const { store } = await openContact();
    await choose(THREE_REASONS[0].name);
    fireEvent.changeText(screen.getByLabelText(MESSAGE_FIELD), 'Call me please');
    submit();

    // The server's own words, "Database is down", are not shown; a refusal with a message gives a
    // general text.
    await waitFor(() => expect(alerts()).toEqual([['Error!', 'Please try again.', ['OK']]]));
    // Reads the first alert's third argument, its buttons, and runs the handler of the first one,
    // as a tap on OK would.
    await act(async () => alert.mock.calls[0][2][0].onPress());
    expect(screen.getByLabelText(MESSAGE_FIELD).props.value).toBe('Call me please');
    expect(store.getState().CommonMessageReducer.message).toBeNull();
    // The button being back shows that the screen no longer counts as sending.
    expect(screen.getByRole('button', { name: 'SUBMIT REQUEST' })).toBeTruthy();

    api.on(SEND, { body: { message: 'Thank you.' } });
    submit();
    // The second send carries the text kept from the failed one, with nothing typed again.
    await waitFor(() => expect(bodies(SEND)[1]).toEqual({ message: 'Call me please', contact_request_reason_id: 11 }));
    await waitFor(() => expect(alert.titles()).toEqual(['Error!', 'Successfully sent!']));
  });

  it('says the clinic could not be reached when no answer came, and keeps the message', async () => {
    // No answer arrives at all, so the outcome has no server message, and that is what selects the
    // "could not be reached" text.
    api.on(SEND, { hangUp: true });
    await openContact();
    await choose(THREE_REASONS[0].name);
    fireEvent.changeText(screen.getByLabelText(MESSAGE_FIELD), 'Call me please');
    submit();
    await waitFor(() => expect(alerts()).toEqual([['Error!', en.common.unreachableKept, ['OK']]]));
    expect(screen.getByLabelText(MESSAGE_FIELD).props.value).toBe('Call me please');
  });

  it('shows "Error!" when the reasons cannot be loaded', async () => {
    api.on(REASONS, { status: 500, body: { message: 'no' } });
    await openContact();
    await waitFor(() => expect(alert.titles()).toEqual(['Error!']));
  });
});

describe('Alumni-weekend questions', () => {
  it('sends only the answers typed into, in question order, an emptied one as "", and again unchanged', async () => {
    await openContact();
    await choose(THREE_REASONS[2].name);
    fireEvent.changeText(screen.getByLabelText(QUESTION_LIST[2].question), 'Vegetarian');
    fireEvent.changeText(screen.getByLabelText(QUESTION_LIST[1].question), '2');
    // The third question is typed into first and then emptied. The body still follows the list, 32
    // before 33, keeps the emptied answer as "", and leaves out 31, which was never touched.
    fireEvent.changeText(screen.getByLabelText(QUESTION_LIST[2].question), '');
    submit();
    const expected = { answers: [{ question_id: 32, answer: '2' }, { question_id: 33, answer: '' }] };
    await waitFor(() => expect(bodies(ANSWERS)).toEqual([expected]));
    await waitFor(() => expect(alerts()).toEqual([THANKS]));
    // Unlike the message, answers stay in their fields after a success, so the second submit sends
    // the same body.
    expect(screen.getByLabelText(QUESTION_LIST[1].question).props.value).toBe('2');

    submit();
    await waitFor(() => expect(bodies(ANSWERS)).toEqual([expected, expected]));
  });

  it('sends an empty list with nothing typed, and switching blocks keeps message and answers', async () => {
    await openContact();
    // No reason is chosen yet, and the message field is what shows until the last one is.
    fireEvent.changeText(screen.getByLabelText(MESSAGE_FIELD), 'Kept');
    await choose(THREE_REASONS[2].name);
    submit();
    await waitFor(() => expect(bodies(ANSWERS)).toEqual([{ answers: [] }]));
    fireEvent.changeText(screen.getByLabelText(QUESTION_LIST[0].question), 'Yes');
    await choose(THREE_REASONS[0].name);
    expect(screen.getByLabelText(MESSAGE_FIELD).props.value).toBe('Kept');
    await choose(THREE_REASONS[2].name);
    expect(screen.getByLabelText(QUESTION_LIST[0].question).props.value).toBe('Yes');
  });
});

describe('Contact and the outcomes of other screens', () => {
  it('neither shows nor clears an outcome of another tag, while answering its own', async () => {
    const { store } = await openContact();
    // Lets the app's own count request go out before outcomes are dispatched by hand.
    await waitFor(() => expect(api.seen('GET /api/notifications/getcount').length).toBeGreaterThan(0));

    const wall = outcome('success', 'send_prayer_message', 'Your prayer was sent.');
    await act(async () => {
      store.dispatch(wall);
    });
    expect(alert).not.toHaveBeenCalled();
    // `toBe` asks for the very same object: the outcome was neither cleared nor replaced.
    expect(store.getState().CommonMessageReducer.message).toBe(wall.data);

    await act(async () => {
      // An error this time, since the screen alerts on errors as well; the tag alone has to keep
      // it out.
      store.dispatch(outcome('error', 'notification_count', { message: 'count failed' }));
    });
    expect(alert).not.toHaveBeenCalled();

    await act(async () => {
      // No form was sent here: the tag is enough for the screen to answer the outcome and empty
      // the slot.
      store.dispatch(outcome('success', 'save_alumni', 'Saved.'));
    });
    expect(alert.titles()).toEqual(['Successfully sent!']);
    expect(store.getState().CommonMessageReducer.message).toBeNull();
  });
});
