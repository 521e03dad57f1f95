/*
 * Runs the new-request screen inside the whole app against a stubbed API and checks what is sent
 * and what the member then sees. Each test sets the answer to the submission first, then renders,
 * types, chooses and presses as a member would, and reads the result from the recorded requests,
 * the alerts and the current route. The cases cover the exact body sent, the thank-you panel with
 * its two ways out, and a refusal that leaves the form filled in.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { spyAlerts, stubSession, stubUnreadCount, useApiServer } from '../../test/hooks';
import { renderApp } from '../../test/renderApp';
import { en } from '../../i18n/en';

/**
 * One key for both setting the answer and looking up the requests seen, so the two can't drift
 * apart.
 */
const ADD = 'POST /api/PrayerRequests/requestPrayer';
const SHARE = 'Please share my request';
const PRIVATE = 'Please keep my request private';
const THANKS = "We've received your prayer request.\n We are praying for you!";

const MEMBER = { id: 42, name: 'Ann Member', phone: '', avatar_url: '' };

const api = useApiServer();
const alert = spyAlerts();

// Set before each test, so that the app can start and the prayer list is simply empty; the answer
// to ADD is left to each test.
beforeEach(() => {
  // The session check of the sign-in screen beneath succeeds, as it does before the drawer opens.
  stubSession(api, MEMBER);
  stubUnreadCount(api);
  api.on('GET /api/PrayerRequests/prayerList', { body: { data: { list: [] } } });
});

/**
 * The async act lets the state changes and promises set off by the press settle before the test
 * goes on.
 */
const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
const choose = (label: string) => act(async () => fireEvent.press(screen.getByRole('radio', { name: label })));
/**
 * Reads the accessibility state, which is what a screen reader is told, and not the look of the
 * button.
 */
const checked = (label: string) => screen.getByRole('radio', { name: label }).props.accessibilityState?.checked;

describe('PrayerRequest', () => {
  // Each row holds the name for the title, the radio buttons to press in order, the text to type
  // and the is_private expected. In the third row "private" is followed by "share", so the last
  // choice wins and false is sent.
  it.each([
    ['untouched buttons', [], 'Please pray for my sister.', false],
    ['"keep private"', [PRIVATE], 'Please pray for my sister.', true],
    ['"keep private" then "share"', [PRIVATE, SHARE], 'Please pray for my sister.', false],
    ['an empty request field', [], '', false],
    ['a request with blanks around it', [], '  my job interview  ', false],
  ])('sends exactly request_text and is_private, as typed, with %s', async (_, choices, text, isPrivate) => {
    api.on(ADD, { body: { data: { id: 1 }, message: 'received' } });
    renderApp({ route: 'PrayerRequest' });
    expect(checked(SHARE)).toBe(true);
    // The empty row skips typing altogether, so it covers a field that was never touched.
    if (text) fireEvent.changeText(screen.getByLabelText('Prayer request'), text);
    for (const c of choices) await choose(c);
    await press('SUBMIT REQUEST');
    await waitFor(() => expect(api.seen(ADD)).toHaveLength(1));
    // Compares the whole body, so an extra field would fail the test. The row with blanks expects
    // them back on both sides, which shows that nothing trims the text on the way.
    expect(api.seen(ADD)[0].json).toEqual({ request_text: text, is_private: isPrivate });
  });

  it('shows the thank-you panel on success, which the back gesture does not close; OK returns to the wall', async () => {
    api.on(ADD, { body: { data: { id: 9 }, message: 'Thank you.' } });
    const app = renderApp({ route: 'Home' });
    // Goes by way of the wall so that there is a screen beneath for OK to return to.
    await act(async () => app.navigation.navigate('DrawerStack', { screen: 'HomeNavigator', params: { screen: 'PrayerWall' } }));
    await press('SHARE A PRAYER REQUEST');
    expect(app.currentRoute()).toBe('PrayerRequest');
    fireEvent.changeText(screen.getByLabelText('Prayer request'), 'For peace at home');
    await press('SUBMIT REQUEST');

    expect(await screen.findByText('Thank you for your \nPrayer Request!')).toBeTruthy();
    expect(screen.getByText(THANKS)).toBeTruthy();
    expect(screen.getByText(/it will appear on the Prayer Wall once it has\s+been moderated/)).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();

    // Other modals may be mounted as well, so the visible one is picked. Its onRequestClose is
    // what React Native calls for the Android back button; calling it here must leave the panel
    // open.
    const panel = screen.UNSAFE_getAllByType(Modal).find((m) => m.props.visible);
    await act(async () => panel?.props.onRequestClose());
    expect(screen.getByText(THANKS)).toBeTruthy();

    await press('OK');
    expect(screen.queryByText(THANKS)).toBeNull();
    expect(app.currentRoute()).toBe('PrayerWall');
  });

  it('goes on to My Prayers from the panel, keeping the typed text beneath', async () => {
    api.on(ADD, { body: { data: { id: 9 } } });
    const app = renderApp({ route: 'PrayerRequest' });
    fireEvent.changeText(screen.getByLabelText('Prayer request'), 'Kept');
    await press('SUBMIT REQUEST');
    await screen.findByText(THANKS);
    await press('AMEND MY PRAYER REQUEST');
    expect(screen.queryByText(THANKS)).toBeNull();
    expect(app.currentRoute()).toBe('MyPrayer');
    // My Prayers was opened on top of the form, so going back uncovers the same mounted screen
    // with its state.
    await act(async () => app.navigation.goBack());
    expect(screen.getByLabelText('Prayer request').props.value).toBe('Kept');
  });

  // The two rows differ in whose words are shown: the 400 carries a message, which appears as it
  // is, while the 500 has none and gets the app's own text, saying that what was typed is kept.
  it.each([
    [400, { message: 'Please write your prayer request.' }, 'Please write your prayer request.'],
    [500, 'Internal error', en.common.unreachableKept],
  ])('shows a refusal (%s) as "Prayer Request Error!" and keeps the form as it was', async (status, body, shown) => {
    api.on(ADD, { status, body });
    renderApp({ route: 'PrayerRequest' });
    fireEvent.changeText(screen.getByLabelText('Prayer request'), 'Mine');
    await choose(PRIVATE);
    await press('SUBMIT REQUEST');
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    expect(alert.mock.calls[0].slice(0, 2)).toEqual(['Prayer Request Error!', shown]);
    expect(alert.mock.calls[0][2].map((b: { text: string }) => b.text)).toEqual(['OK']);
    expect(screen.queryByText(THANKS)).toBeNull();
    // Both the text and the privacy choice have to survive the refusal, or the second sending
    // below would differ from the first.
    expect(screen.getByLabelText('Prayer request').props.value).toBe('Mine');
    expect(checked(PRIVATE)).toBe(true);

    // Sending again sends the same request again.
    api.on(ADD, { body: { data: { id: 2 } } });
    await press('SUBMIT REQUEST');
    await screen.findByText(THANKS);
    // Two entries are expected: the refused request and the accepted one, with the same body.
    expect(api.seen(ADD).map((r) => r.json)).toEqual([
      { request_text: 'Mine', is_private: true },
      { request_text: 'Mine', is_private: true },
    ]);
  });
});
