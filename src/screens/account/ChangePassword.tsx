/*
 * Lets a member who arrives with an email and a one-time code set a new password. Both values come
 * from the route parameters and go out with the two typed passwords through useSubmit, which also
 * supplies the button's busy state. The answer comes back through useOutcome rather than from the
 * dispatch, and only a success leads on to SignIn.
 */
import { useState } from 'react';

import type { MainScreenProps } from '../../app/navigation/types';
import { AppButton, AppInput } from '../../components';
import { useT } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { changePassword } from '../../store/actions/authActions';
import { messageText, selectMessageFor, useOutcome } from '../../store/commonMessage';
import { useAppDispatch } from '../../store/hooks';
import { accountStyles as s } from './accountStyles';
import { FormScreen } from './parts';
import { failureText } from '../states';
import { useSubmit } from '../useSubmit';

const selectChangeMessage = selectMessageFor('change_password');

export default function ChangePassword({ navigation, route }: MainScreenProps<'ChangePassword'>) {
  const t = useT();
  const dispatch = useAppDispatch();
  // Without route parameters both values become empty strings, so the request still goes out and
  // the answer decides what the member sees.
  const email = route.params?.email ?? '';
  const otp = route.params?.otp ?? '';
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');

  const submission = useSubmit('change_password');
  const goChangePassword = () =>
    submission.send(() => dispatch(changePassword({ email, otp, new_password: newPassword, confirm_password: confirmPassword })));

  // An error leaves both passwords in their fields, so the member can correct one and send again.
  useOutcome(selectChangeMessage, (message) => {
    if (message.status === 'error') {
      showAlert(t('changePassword.errorTitle'), failureText(message, true), [{ text: t('common.ok') }]);
      return;
    }
    showAlert(t('changePassword.doneTitle'), messageText(message), [
      {
        text: t('common.ok'),
        // Leaving waits for OK, so the server's text can be read first. Both fields are emptied
        // before popTo returns to SignIn.
        onPress: () => {
          setNewPassword('');
          setConfirmPassword('');
          navigation.popTo('SignIn');
        },
      },
    ]);
  });

  return (
    <FormScreen testID="screen-ChangePassword" heading={t('changePassword.heading')} onBack={() => navigation.goBack()}>
      <AppInput placeholder={t('changePassword.newPassword')} icon="lock" secure value={newPassword} onChangeText={setNewPassword} autoFill="new-password" />
      <AppInput placeholder={t('changePassword.confirmPassword')} icon="lock" secure value={confirmPassword} onChangeText={setConfirmPassword} autoFill="new-password" />
      <AppButton title={t('changePassword.submit')} onPress={goChangePassword} btn_style={s.button} busy={submission.busy} />
    </FormScreen>
  );
}
