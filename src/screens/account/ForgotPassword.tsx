/*
 * Asks the server to send a password code to an email address and then moves on to the code
 * screen. The address is noted when the request goes out, and the outcome handler passes that same
 * address on. Busy covers the time from the press until the member closes the resulting alert,
 * whether it reports success or failure.
 */
import { useRef, useState } from 'react';

import type { MainScreenProps } from '../../app/navigation/types';
import { AppButton, AppInput } from '../../components';
import { useT } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { forgotPassword } from '../../store/actions/authActions';
import { messageText, selectMessageFor, useOutcome } from '../../store/commonMessage';
import { useAppDispatch } from '../../store/hooks';
import { accountStyles as s } from './accountStyles';
import { Busy, FormScreen } from './parts';
import { failureText } from '../states';

const selectForgotMessage = selectMessageFor('forgot_password');

export default function ForgotPassword({ navigation }: MainScreenProps<'ForgotPassword'>) {
  const t = useT();
  const dispatch = useAppDispatch();
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);
  /** The address the code was asked for: the flow goes on with it, whatever the field holds later. */
  const sentEmail = useRef('');

  const checkEmail = () => {
    setBusy(true);
    // The input stays editable while busy. If the member sends one address and then types another,
    // the code still belongs to the first, so that one is kept apart from the field.
    sentEmail.current = email;
    dispatch(forgotPassword({ email }));
  };

  useOutcome(selectForgotMessage, (message) => {
    if (message.status === 'error') {
      // The send button returns only after OK, with the typed address still in the field.
      showAlert(t('common.errorTitle'), failureText(message, true), [{ text: t('common.ok'), onPress: () => setBusy(false) }]);
      return;
    }
    // Read when the outcome arrives, so the OK handler works with a fixed value and not with the
    // ref's later content.
    const accepted = sentEmail.current;
    showAlert(t('forgotPassword.sentTitle'), messageText(message), [
      {
        text: t('common.ok'),
        onPress: () => {
          setBusy(false);
          navigation.navigate('PasswordOtp', { email: accepted });
        },
      },
    ]);
  });

  return (
    <FormScreen testID="screen-ForgotPassword" heading={t('forgotPassword.heading')} onBack={() => navigation.goBack()}>
      <AppInput
        placeholder={t('forgotPassword.email')}
        icon="email"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoFill="email"
      />
      {busy ? <Busy label={t('forgotPassword.sending')} /> : <AppButton title={t('forgotPassword.send')} onPress={checkEmail} btn_style={s.button} />}
    </FormScreen>
  );
}
