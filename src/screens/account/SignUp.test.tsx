/*
 * Tests registration from the form to the thank-you alert, and the ways back to sign-in. Each test
 * opens SignUp through the link on SignIn, so the stack below it matches real use and the tests
 * can tell a return to the same SignIn from a second copy. Answers are set per test, and alerts
 * are captured so that their text can be compared and their buttons pressed.
 */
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

/** SignUp as members reach it: from "Create Account" on SignIn. */
async function openSignUp() {
  const app = renderApp({ route: 'SignIn' });
  fireEvent.press(await screen.findByText('Create Account'));
  expect(app.currentRoute()).toBe('SignUp');
  // An empty async act lets pending promises settle, so the request body later carries the real
  // device token.
  await act(async () => undefined); // the push token arrives
  return app;
}

/**
 * The async act lets the work started by the press proceed before the test looks at the screen.
 */
async function createAccount() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'CREATE ACCOUNT' }));
  });
}

describe('SignUp', () => {
  it('sends every field as typed, thanks the member, and OK resets the tree and returns to SignIn', async () => {
    // The delay leaves time to see the sending label where the button was.
    api.on('POST /api/users/signup', { body: { status: true, message: 'received' }, delayMs: 150 });
    const app = await openSignUp();
    fireEvent.changeText(screen.getByPlaceholderText('Name'), ' Rosa Lind');
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'Rosa@Example.org ');
    fireEvent.changeText(screen.getByPlaceholderText('Phone number (optional)'), '555 0199');
    fireEvent.press(screen.getByRole('button', { name: 'Male or female (optional)' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Female' }));
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'secret one');
    // The two passwords differ on purpose: both go out as typed, which shows that the form itself
    // does not compare them.
    fireEvent.changeText(screen.getByPlaceholderText('Re-Enter-Password'), 'secret two');
    await createAccount();
    expect(screen.queryByRole('button', { name: 'CREATE ACCOUNT' })).toBeNull();
    expect(screen.getByLabelText('Sending your registration')).toBeTruthy();

    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    const sent = api.seen('POST /api/users/signup')[0].json as Record<string, string>;
    // Comparing entries instead of the object checks the order of the fields as well; toEqual on
    // an object would ignore it.
    expect(Object.entries(sent)).toEqual([
      ['username', ' Rosa Lind'],
      ['email', 'Rosa@Example.org '],
      ['gender', 'Female'],
      ['phone', '555 0199'],
      ['password', 'secret one'],
      ['confirm_password', 'secret two'],
      ['device_type', 'android'],
      ['device_token', 'test-device-token'],
      ['phone_language', 'en'],
    ]);
    expect(alert.mock.calls[0].slice(0, 2)).toEqual([
      'Thank You For Registering With Us!',
      'Your registration request has been received. Please allow us 1 business day to process your request and activate your account.',
    ]);
    // The registration record stays in the store while the alert is open and is cleared only when
    // OK is pressed.
    expect(app.store.getState().AuthReducer.registerData).not.toBeNull();
    await alert.press(0, 'OK');
    expect(app.store.getState().AuthReducer.registerData).toBeNull();
    expect(app.currentRoute()).toBe('SignIn');
    // Checked again after OK, since clearing the record must not raise a second alert.
    expect(alert).toHaveBeenCalledTimes(1);
    expect(signedOutStack(app)).toEqual(['WelcomeSlides', 'SignIn']); // back to the same SignIn, not a second one
  });

  it.each([
    ['a refusal', { status: 409, body: { message: 'An account with this e-mail address already exists.' } }, 'An account with this e-mail address already exists.'],
    ['an answer that is not JSON', { status: 500, body: 'oops' }, en.common.unreachableKept],
    ['a success whose status is false', { status: 200, body: { status: false, message: 'Not now.' } }, 'Not now.'],
  ])('%s: "Registration Error!", the typed values stay and the button is back', async (_case, reply, text) => {
    // The third case answers with HTTP 200, yet counts as a failure because its body says status
    // false; the server's message is still the text shown.
    api.on('POST /api/users/signup', reply);
    const app = await openSignUp();
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'rosa@example.org');
    await createAccount();
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    expect(alert.mock.calls[0].slice(0, 2)).toEqual(['Registration Error!', text]);
    // Fields left alone are sent as empty strings, not left out.
    expect(api.seen('POST /api/users/signup')[0].json).toMatchObject({ username: '', gender: '', phone: '', password: '' });
    expect(screen.getByPlaceholderText('Email').props.value).toBe('rosa@example.org');
    expect(screen.getByRole('button', { name: 'CREATE ACCOUNT' })).toBeTruthy();
    expect(app.currentRoute()).toBe('SignUp');
  });

  it.each([
    ['the back button', () => fireEvent.press(screen.getByRole('button', { name: 'Go back' }))],
    ['"Log In"', () => fireEvent.press(screen.getByText('Log In'))],
  ])('%s leaves for SignIn without sending anything', async (_case, leave) => {
    const app = await openSignUp();
    // `leave` is a function so that its button is looked up now, with SignUp on screen, and not
    // when the table of cases is built.
    await act(async () => leave());
    expect(app.currentRoute()).toBe('SignIn');
    expect(api.seen('POST /api/users/signup')).toHaveLength(0);
    expect(signedOutStack(app)).toEqual(['WelcomeSlides', 'SignIn']); // back to the same SignIn, not a second one
  });
});
