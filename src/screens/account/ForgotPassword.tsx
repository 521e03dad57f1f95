import { useRef, useState } from 'react';

import type { MainScreenProps } from '../../app/navigation/types';
import { AppButton, AppInput } from '../../components';
import { showAlert } from '../../platform/alert';
import { forgotPassword } from '../../store/actions/authActions';
import { messageText, selectMessageFor, useOutcome } from '../../store/commonMessage';
import { useAppDispatch } from '../../store/hooks';
import { accountStyles as s } from './accountStyles';
import { Busy, FormScreen } from './parts';
import { failureText } from '../stateTexts';

const selectForgotMessage = selectMessageFor('forgot_password');

export default function ForgotPassword({ navigation }: MainScreenProps<'ForgotPassword'>) {
  const dispatch = useAppDispatch();
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);
  /** The address the code was asked for: the flow goes on with it, whatever the field holds later. */
  const sentEmail = useRef('');

  const checkEmail = () => {
    setBusy(true);
    sentEmail.current = email;
    dispatch(forgotPassword({ email }));
  };

  useOutcome(selectForgotMessage, (message) => {
    if (message.status === 'error') {
      showAlert('Error!', failureText(message, true), [{ text: 'OK', onPress: () => setBusy(false) }]);
      return;
    }
    const accepted = sentEmail.current;
    showAlert('OTP Sent Successfully!', messageText(message), [
      {
        text: 'OK',
        onPress: () => {
          setBusy(false);
          navigation.navigate('PasswordOtp', { email: accepted });
        },
      },
    ]);
  });

  return (
    <FormScreen testID="screen-ForgotPassword" heading="Forgot Password?" onBack={() => navigation.goBack()}>
      <AppInput
        placeholder="Enter your registered e-mail."
        icon="email"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoFill="email"
      />
      {busy ? <Busy label="Sending the code" /> : <AppButton title="Send" onPress={checkEmail} btn_style={s.button} />}
    </FormScreen>
  );
}
