import { screen } from '@testing-library/react-native';

import { DASHBOARD_CONSTANTS as D } from '../../store/actionTypes';
import { makeStore } from '../../store/store';
import { stubSession, stubUnreadCount, useApiServer } from '../../test/hooks';
import { renderApp } from '../../test/renderApp';

// Fields say what they hold, so that password managers and the system's autofill offer the right thing.

const api = useApiServer();

beforeEach(() => {
  stubSession(api, null);
  stubUnreadCount(api);
});

const FIELDS = [
  ['SignIn', 'E-mail', 'username', 'username'],
  ['SignIn', 'Password', 'current-password', 'password'],
  ['SignUp', 'Name', 'name', 'name'],
  ['SignUp', 'Email', 'email', 'emailAddress'],
  ['SignUp', 'Phone number (optional)', 'tel', 'telephoneNumber'],
  ['SignUp', 'Password', 'new-password', 'newPassword'],
  ['SignUp', 'Re-Enter-Password', 'new-password', 'newPassword'],
  ['ForgotPassword', 'Enter your registered e-mail.', 'email', 'emailAddress'],
  ['PasswordOtp', 'Enter OTP', 'one-time-code', 'oneTimeCode'],
  ['ChangePassword', 'New Password', 'new-password', 'newPassword'],
  ['EditProfile', 'Password', 'new-password', 'newPassword'],
  ['EditProfile', 'Phone Number', 'tel', 'telephoneNumber'],
] as const;

it.each(FIELDS)('%s: "%s" is marked %s', async (route, placeholder, autoComplete, textContentType) => {
  const store = makeStore();
  if (route === 'EditProfile') store.dispatch({ type: D.TOKEN_VALIDATION_RESPONSE, data: { id: 1, name: 'Ann', phone: '' } });
  const params = route === 'PasswordOtp' ? { email: 'a@b.c' } : route === 'ChangePassword' ? { email: 'a@b.c', otp: '123456' } : undefined;
  renderApp({ route, params, store });
  const field = await screen.findByPlaceholderText(placeholder);
  expect([field.props.autoComplete, field.props.textContentType]).toEqual([autoComplete, textContentType]);
});
