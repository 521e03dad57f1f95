/*
 * Drives the ticket form through the rendered app and checks three things: the alerts it raises,
 * the send actions it dispatches and the bodies that reach the stubbed server. `openTicket` builds
 * a new store and action log for each test, and the helpers below read from that log, the alert
 * spy and the server's record. The first group covers what is checked and sent, the second what
 * the form does with the server's answer.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { UserRecord } from '../../api/wire';
import { makeStore } from '../../store/store';
import { actionLog, spyAlerts, stubUnreadCount, useApiServer, type ActionLog } from '../../test/hooks';
import { renderApp } from '../../test/renderApp';
import { en } from '../../i18n/en';

const TICKET = 'POST /api/users/updateContactInfo';
const QUERY_FIELD = 'How can we assist you?';

const api = useApiServer();
const alert = spyAlerts();

beforeEach(() => {
  stubUnreadCount(api);
  api.on(TICKET, { body: { message: 'Your ticket has been created.' } });
});

/**
 * Assigned by `openTicket`, so `ticketsSent` reflects the current test only after that call.
 */
let log: ActionLog;

/**
 * Passing null leaves the store without a member, while leaving the argument out gives Ann with an
 * empty phone. The member is dispatched before rendering because the form copies the phone only on
 * its first render.
 */
function openTicket(member: UserRecord | null = { id: 1, name: 'Ann', phone: '' }) {
  log = actionLog();
  const store = makeStore(log.saga);
  if (member) store.dispatch({ type: 'TOKEN_VALIDATION_RESPONSE', data: member });
  return renderApp({ route: 'Ticket', store });
}

async function chooseType(name: 'Phone' | 'Email') {
  // The button's name ends with the current choice, so the pattern matches just the fixed start.
  // That lets a test choose a second time, after 'Phone' is already selected.
  fireEvent.press(screen.getByRole('button', { name: /^How would you like to be contacted: / }));
  fireEvent.press(await screen.findByRole('menuitem', { name }));
}

const create = () => fireEvent.press(screen.getByRole('button', { name: 'CREATE' }));
/**
 * Reduces each alert to title, text and button labels, since the `onPress` functions could not be
 * compared by value.
 */
const alerts = () => alert.mock.calls.map(([title, text, buttons]) => [title, text, (buttons ?? []).map((b: { text: string }) => b.text)]);
const bodies = () => api.seen(TICKET).map((r) => r.json);
/** Sending is dispatched as CREATE is pressed: none dispatched means none will reach the server. */
const ticketsSent = () => log.of('SAVE_TICKET');

describe('Ticket checks', () => {
  it('with "Phone", an empty phone and an empty query, asks only for the phone number', async () => {
    openTicket();
    await chooseType('Phone');
    expect(screen.getByText('Please enter your phone number.')).toBeTruthy();
    create();
    // Both fields are empty, yet one alert is expected: the phone check comes first and returns
    // before the query is looked at.
    expect(alerts()).toEqual([['Error!', 'Please enter phone number.', ['OK']]]);
    expect(ticketsSent()).toEqual([]);
  });

  it('asks for the query when the phone is given or not needed', async () => {
    openTicket();
    create();
    expect(alerts()).toEqual([['Error!', 'Please enter your query.', ['OK']]]);
    await chooseType('Phone');
    fireEvent.changeText(screen.getByLabelText('Phone number'), '555 0100');
    create();
    // The spy keeps the alert from the first press, so the second press is at index 1.
    expect(alerts()[1]).toEqual(['Error!', 'Please enter your query.', ['OK']]);
    expect(ticketsSent()).toEqual([]);
  });

  it('fills the phone from the member, shows it only for "Phone", and always sends it', async () => {
    openTicket({ id: 1, name: 'Ann', phone: '+1 555 0199' });
    expect(screen.queryByLabelText('Phone number')).toBeNull();
    await chooseType('Phone');
    expect(screen.getByLabelText('Phone number').props.value).toBe('+1 555 0199');
    await chooseType('Email');
    expect(screen.queryByLabelText('Phone number')).toBeNull();
    // Three spaces are not an empty string, so they pass the query check and are sent untrimmed.
    fireEvent.changeText(screen.getByLabelText(QUERY_FIELD), '   ');
    create();
    await waitFor(() => expect(bodies()).toEqual([{ comment: '   ', contact_type: 'Email', contact_phone: '+1 555 0199' }]));
  });

  it('sends "Select Contact Type" and an empty phone when no type was chosen', async () => {
    // With no member and no choice made, the phone falls back to '' and the type keeps its
    // starting value; neither stops the ticket.
    openTicket(null);
    fireEvent.changeText(screen.getByLabelText(QUERY_FIELD), 'My login fails');
    create();
    await waitFor(() => expect(bodies()).toEqual([{ comment: 'My login fails', contact_type: 'Select Contact Type', contact_phone: '' }]));
  });
});

describe('Ticket outcomes', () => {
  it("shows the server's message on success and keeps the form, so CREATE sends the same ticket again", async () => {
    const { store } = openTicket();
    await chooseType('Phone');
    fireEvent.changeText(screen.getByLabelText('Phone number'), '555 0100');
    fireEvent.changeText(screen.getByLabelText(QUERY_FIELD), 'Call me');
    create();
    await waitFor(() => expect(alerts()).toEqual([['Successfully sent!', 'Your ticket has been created.', ['OK']]]));
    // The slot is emptied before the success alert is shown, so once the alert has been seen no
    // further wait is needed.
    expect(store.getState().CommonMessageReducer.message).toBeNull();

    create();
    const sent = { comment: 'Call me', contact_type: 'Phone', contact_phone: '555 0100' };
    await waitFor(() => expect(bodies()).toEqual([sent, sent]));
  });

  it("shows the server's refusal as \"Ticket Error!\", whose OK clears it", async () => {
    api.on(TICKET, { status: 400, body: { message: 'Please enter your phone number.' } });
    const { store } = openTicket();
    fireEvent.changeText(screen.getByLabelText(QUERY_FIELD), 'Help');
    create();
    await waitFor(() => expect(alerts()).toEqual([['Ticket Error!', 'Please enter your phone number.', ['OK']]]));
    // Unlike a success, a refusal stays in the slot until its alert is answered.
    expect(store.getState().CommonMessageReducer.message?.page).toBe('save_ticket');
    // Picks the first alert, its third argument (the buttons) and the first button, then presses
    // it as the member would.
    await act(async () => alert.mock.calls[0][2][0].onPress());
    expect(store.getState().CommonMessageReducer.message).toBeNull();
    expect(screen.getByLabelText(QUERY_FIELD).props.value).toBe('Help');
  });

  it('shows "Ticket Error!" with the unreachable text when the refusal carries no message, and keeps the query', async () => {
    // An empty body gives the form no server text to show, so the alert must fall back to the
    // app's own wording.
    api.on(TICKET, { status: 502, body: '' });
    openTicket();
    fireEvent.changeText(screen.getByLabelText(QUERY_FIELD), 'Help');
    create();
    await waitFor(() => expect(alerts()).toEqual([['Ticket Error!', en.common.unreachableKept, ['OK']]]));
    expect(screen.getByLabelText(QUERY_FIELD).props.value).toBe('Help');
  });
});
