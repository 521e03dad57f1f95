/*
 * Checks the one-time code sent to an e-mail address and, once the server accepts it, opens
 * ChangePassword with that code and address. The field's text passes through codeOf on each
 * change, then goes out through submission.send. The code is also kept in a ref, because the field
 * stays editable while the check is under way.
 */
import { useRef, useState } from 'react';

import type { MainScreenProps } from '../../app/navigation/types';
import { AppButton, AppInput } from '../../components';
import { useT } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { checkUserOtp } from '../../store/actions/authActions';
import { selectMessageFor, useOutcome } from '../../store/commonMessage';
import { useAppDispatch } from '../../store/hooks';
import { accountStyles as s } from './accountStyles';
import { FormScreen } from './parts';
import { failureText } from '../states';
import { useSubmit } from '../useSubmit';

const selectOtpMessage = selectMessageFor('check_otp');

/**
 * The field as typed, except a code pasted with a space or dash inside ("123 456", "123-456"),
 * which is taken as its six digits.
 */
function codeOf(text: string): string {
  const digits = text.replace(/[\s-]/g, '');
  // Both tests must hold: six digits once blanks and dashes are gone, and a separator between two
  // digits. " 123456 " fails the second and "12-34" the first, so both stay as typed.
  return /^\d{6}$/.test(digits) && /\d[\s-]+\d/.test(text) ? digits : text;
}

export default function PasswordOtp({ navigation, route }: MainScreenProps<'PasswordOtp'>) {
  const t = useT();
  const dispatch = useAppDispatch();
  const email = route.params?.email ?? '';
  const [otp, setOtp] = useState('');
  /** The code of the latest check: only its outcome is delivered, so it is the one the server accepted. */
  const sentOtp = useRef('');

  const submission = useSubmit('check_otp');
  const checkOtp = () =>
    submission.send(() => {
      // Noted in the same callback that sends it, so the ref and the request hold the same code.
      sentOtp.current = otp;
      dispatch(checkUserOtp({ otp, email }));
    });

  useOutcome(selectOtpMessage, (message) => {
    if (message.status === 'error') {
      showAlert(t('passwordOtp.errorTitle'), failureText(message, true), [{ text: t('common.ok') }]);
      return;
    }
    // Reads the ref and not otp: after sending 123456 and then typing 999999, the next screen
    // still gets 123456.
    navigation.navigate('ChangePassword', { otp: sentOtp.current, email });
  });

  return (
    <FormScreen testID="screen-PasswordOtp" heading={t('passwordOtp.heading')} onBack={() => navigation.goBack()}>
      <AppInput
        placeholder={t('passwordOtp.code')}
        icon="form-textbox-password"
        value={otp}
        onChangeText={(text) => setOtp(codeOf(text))}
        keyboardType="number-pad"
        autoFill="one-time-code"
      />
      <AppButton title={t('passwordOtp.submit')} onPress={checkOtp} btn_style={s.button} busy={submission.busy} />
    </FormScreen>
  );
}
