import { useState } from 'react';

import type { MainScreenProps } from '../../app/navigation/types';
import { AppButton, AppInput } from '../../components';
import { showAlert } from '../../platform/alert';
import { changePassword } from '../../store/actions/authActions';
import { messageText, selectMessageFor, useOutcome } from '../../store/commonMessage';
import { useAppDispatch } from '../../store/hooks';
import { accountStyles as s } from './accountStyles';
import { FormScreen } from './parts';
import { failureText } from '../stateTexts';

const selectChangeMessage = selectMessageFor('change_password');

export default function ChangePassword({ navigation, route }: MainScreenProps<'ChangePassword'>) {
  const dispatch = useAppDispatch();
  const email = route.params?.email ?? '';
  const otp = route.params?.otp ?? '';
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');

  const goChangePassword = () => {
    dispatch(changePassword({ email, otp, new_password: newPassword, confirm_password: confirmPassword }));
  };

  useOutcome(selectChangeMessage, (message) => {
    if (message.status === 'error') {
      showAlert('Password error!', failureText(message, true), [{ text: 'OK' }]);
      return;
    }
    showAlert('Password Reset!', messageText(message), [
      {
        text: 'OK',
        onPress: () => {
          setNewPassword('');
          setConfirmPassword('');
          navigation.popTo('SignIn');
        },
      },
    ]);
  });

  return (
    <FormScreen testID="screen-ChangePassword" heading="Change Password" onBack={() => navigation.goBack()}>
      <AppInput placeholder="New Password" icon="lock" secure value={newPassword} onChangeText={setNewPassword} autoFill="new-password" />
      <AppInput placeholder="Re-Enter Password" icon="lock" secure value={confirmPassword} onChangeText={setConfirmPassword} autoFill="new-password" />
      <AppButton title="Submit" onPress={goChangePassword} btn_style={s.button} />
    </FormScreen>
  );
}
