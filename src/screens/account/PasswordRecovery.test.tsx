// ForgotPassword → PasswordOtp → ChangePassword, as one flow and screen by screen.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { spyAlerts, stubSession, useApiServer } from '../../test/hooks';
import { renderApp } from '../../test/renderApp';
import { en } from '../../i18n/en';

const api = useApiServer();
const alert = spyAlerts();

beforeEach(() => {
  stubSession(api, null);
});

/** Route names of the signed-out stack, bottom first. */
const signedOutStack = (app: ReturnType<typeof renderApp>) =>
  app.navigation.getRootState()?.routes[0].state?.routes.map((r) => r.name);

/**
 * Looking the button up by role throws when it is missing, so a press also proves that it is
 * there. The async act lets the updates that follow the press settle before the test goes on.
 */
const press = (name: string) =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });

describe('password recovery', () => {
  it('carries on the e-mail and the code the server accepted, then resets the password and returns to SignIn', async () => {
    // The delays on the first two replies hold each request open, so the test can look at the busy
    // screen and type into the fields before the answer arrives.
    api.on('POST /api/users/forgotPassword', { body: { status: true, message: 'We sent a 6-digit code.' }, delayMs: 150 });
    api.on('POST /api/users/verifyOtp', { body: { status: true }, delayMs: 150 });
    api.on('POST /api/users/resetPassword', { body: { status: true, message: 'Your password has been changed.' } });
    const app = renderApp({ route: 'SignIn' });
    fireEvent.press(await screen.findByText('Forgot Password?'));

    const emailField = screen.getByPlaceholderText('Enter your registered e-mail.');
    // The capitals and the trailing space are there to show that the address is sent and carried
    // on exactly as typed.
    fireEvent.changeText(emailField, 'Rosa@Example.org ');
    await press('Send');
    // While the request runs the Send button is gone and a labelled spinner stands in its place.
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    expect(screen.getByLabelText('Sending the code')).toBeTruthy();
    fireEvent.changeText(emailField, 'someone-else@example.org'); // typed while the answer is on its way

    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    expect(api.seen('POST /api/users/forgotPassword')[0].json).toEqual({ email: 'Rosa@Example.org ' });
    expect(alert.mock.calls[0].slice(0, 2)).toEqual(['OTP Sent Successfully!', 'We sent a 6-digit code.']);
    // The answer alone does not move on; the alert's OK button does, so the route is checked on
    // both sides of that press.
    expect(app.currentRoute()).toBe('ForgotPassword');
    await alert.press(0, 'OK');
    expect(app.currentRoute()).toBe('PasswordOtp');
    // The address is the one that was sent, not the one typed into the field afterwards.
    expect(app.currentParams()).toEqual({ email: 'Rosa@Example.org ' });

    const otpField = screen.getByPlaceholderText('Enter OTP');
    // A blank in front is no separator between digits, so the field keeps it, and both the request
    // and the next screen's params must show it.
    fireEvent.changeText(otpField, ' 123456');
    await press('Submit');
    // Typed over while the check is open; the params below must still hold the code that was sent.
    fireEvent.changeText(otpField, '999999');
    await waitFor(() => expect(app.currentRoute()).toBe('ChangePassword'));
    expect(api.seen('POST /api/users/verifyOtp')[0].json).toEqual({ otp: ' 123456', email: 'Rosa@Example.org ' });
    expect(app.currentParams()).toEqual({ otp: ' 123456', email: 'Rosa@Example.org ' });
    // Still only the alert from the first screen: an accepted code moves on without one.
    expect(alert).toHaveBeenCalledTimes(1);

    fireEvent.changeText(screen.getByPlaceholderText('New Password'), 'new secret');
    // The two entries differ on purpose. The request below must carry both as typed, which shows
    // that the screen does not compare them before sending.
    fireEvent.changeText(screen.getByPlaceholderText('Re-Enter Password'), 'new secret!');
    await press('Submit');
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(2));
    expect(api.seen('POST /api/users/resetPassword')[0].json).toEqual({
      email: 'Rosa@Example.org ',
      otp: ' 123456',
      new_password: 'new secret',
      confirm_password: 'new secret!',
    });
    expect(alert.mock.calls[1].slice(0, 2)).toEqual(['Password Reset!', 'Your password has been changed.']);
    await alert.press(1, 'OK');
    expect(app.currentRoute()).toBe('SignIn');
    expect(signedOutStack(app)).toEqual(['WelcomeSlides', 'SignIn']); // back to the same SignIn, not a second one
  });

  it.each([
    ['the server refuses', { status: 429, body: { message: 'Too many codes were asked for this address.' } }, 'Too many codes were asked for this address.'],
    ['no usable answer', { status: 502, body: '<html></html>' }, en.common.unreachableKept],
  ])('ForgotPassword, %s: "Error!" with the text; its OK ends busy and stays', async (_case, reply, text) => {
    // The first reply has a message of its own, which is shown as it is. The second is an HTML
    // page with no message to use, so the app's own text from en is expected.
    api.on('POST /api/users/forgotPassword', reply);
    const app = renderApp({ route: 'ForgotPassword' });
    await press('Send');
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    expect(alert.mock.calls[0].slice(0, 2)).toEqual(['Error!', text]);
    // Busy outlasts the answer here: Send stays hidden while the alert is open and returns only
    // after OK.
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    await alert.press(0, 'OK');
    expect(screen.getByRole('button', { name: 'Send' })).toBeTruthy();
    expect(app.currentRoute()).toBe('ForgotPassword');
  });

  it.each([
    ['PasswordOtp', { email: 'rosa@example.org' }, 'POST /api/users/verifyOtp', 'OTP error!'],
    ['ChangePassword', { email: 'rosa@example.org', otp: '123456' }, 'POST /api/users/resetPassword', 'Password error!'],
  ] as const)('%s shows a refusal under its title and stays', async (route, params, endpoint, title) => {
    // Both screens get the same refusal, so what differs between the rows is the endpoint and the
    // alert title.
    api.on(endpoint, { status: 400, body: { message: 'That code is not correct.' } });
    const app = renderApp({ route, params });
    // The fields are left empty, yet the request goes out; neither screen holds back an empty
    // entry.
    await press('Submit');
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    expect(alert.mock.calls[0].slice(0, 2)).toEqual([title, 'That code is not correct.']);
    // The single button has no handler, so closing the alert leaves the member where they were.
    expect(alert.mock.calls[0][2]).toEqual([{ text: 'OK' }]);
    expect(app.currentRoute()).toBe(route);
  });

  it('PasswordOtp tapped again while a check is on its way sends nothing; after the refusal the corrected code goes on', async () => {
    // The reply depends on the code: 111111 is refused after 300 ms and others are accepted after
    // 50 ms. If the second tap did send 222222, its quick acceptance would overtake the refusal
    // and change the route.
    api.on('POST /api/users/verifyOtp', (req) =>
      (req.json as { otp: string }).otp === '111111'
        ? { status: 400, body: { message: 'wrong' }, delayMs: 300 }
        : { body: { status: true }, delayMs: 50 },
    );
    const app = renderApp({ route: 'PasswordOtp', params: { email: 'rosa@example.org' } });
    fireEvent.changeText(screen.getByPlaceholderText('Enter OTP'), '111111');
    await press('Submit');
    // On this screen the button stays in place but disabled, unlike Send on ForgotPassword, so it
    // can still be found and pressed below.
    expect(screen.getByRole('button', { name: 'Submit' })).toBeDisabled();
    fireEvent.changeText(screen.getByPlaceholderText('Enter OTP'), '222222');
    await press('Submit');
    await waitFor(() => expect(alert.mock.calls.map((c) => c[1])).toEqual(['wrong']));
    // Only the first code reached the server, although two taps were made.
    expect(api.seen('POST /api/users/verifyOtp').map((r) => (r.json as { otp: string }).otp)).toEqual(['111111']);
    expect(app.currentRoute()).toBe('PasswordOtp');

    // The field still holds 222222 from before, so this press sends it without typing again.
    await press('Submit');
    await waitFor(() => expect(app.currentRoute()).toBe('ChangePassword'));
    expect(app.currentParams()).toEqual({ otp: '222222', email: 'rosa@example.org' });
  });

  it.each([
    ['with a space inside', '123 456', '123456'],
    ['with a dash inside', '123-456', '123456'],
    ['with blanks around (sent as typed)', ' 123456 ', ' 123456 '],
  ])('PasswordOtp takes a code pasted %s', async (_case, pasted, sent) => {
    api.on('POST /api/users/verifyOtp', { body: { status: true } });
    renderApp({ route: 'PasswordOtp', params: { email: 'rosa@example.org' } });
    const field = screen.getByPlaceholderText('Enter OTP');
    expect(field.props.autoComplete).toBe('one-time-code');
    // The whole text arrives in one change, as a paste does. "123 456" and "123-456" become
    // 123456, while " 123456 " has no separator between digits and keeps its blanks.
    fireEvent.changeText(field, pasted);
    await press('Submit');
    await waitFor(() => expect(api.seen('POST /api/users/verifyOtp')).toHaveLength(1));
    expect(api.seen('POST /api/users/verifyOtp')[0].json).toEqual({ otp: sent, email: 'rosa@example.org' });
  });
});
