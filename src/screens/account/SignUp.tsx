import { useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import type { Envelope } from '../../api/wire';
import type { MainScreenProps } from '../../app/navigation/types';
import { AppButton, AppInput, AppSelectBox, colors } from '../../components';
import { showAlert } from '../../platform/alert';
import { getPushToken } from '../../platform/push';
import { logoutUser, registerUser } from '../../store/actions/authActions';
import { selectMessageFor, useOutcome } from '../../store/commonMessage';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { accountStyles as s } from './accountStyles';
import { Busy, FormScreen } from './parts';
import { AgreementLine } from './ClinicPageLinks';
import { failureText } from '../stateTexts';

const GENDERS = [
  { name: 'Male', value: 'Male' },
  { name: 'Female', value: 'Female' },
];
const selectRegisterMessage = selectMessageFor('register');
const THANKS =
  'Your registration request has been received. Please allow us 1 business day to process your request and activate your account.';

/** The server accepted the request when `status` is present and not false, 0 or empty. */
const accepted = (body: Envelope) => body.status !== undefined && body.status !== null && body.status !== false && body.status !== 0 && body.status !== '';

export default function SignUp({ navigation }: MainScreenProps<'SignUp'>) {
  const dispatch = useAppDispatch();
  const registerData = useAppSelector((state) => state.AuthReducer.registerData);

  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [gender, setGender] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const pushToken = useRef('no_token');

  useEffect(() => {
    let alive = true;
    getPushToken()
      .then((token) => {
        if (alive && token) pushToken.current = token;
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, []);

  const gotoRegister = () => {
    setBusy(true);
    dispatch(
      registerUser({
        username: name,
        email,
        gender,
        phone,
        password,
        confirm_password: confirmPassword,
        device_type: 'android',
        device_token: pushToken.current,
      }),
    );
  };

  useOutcome(selectRegisterMessage, (message) => {
    if (message.status !== 'error') return;
    setBusy(false);
    showAlert('Registration Error!', failureText(message, true), [{ text: 'OK' }]);
  });

  const seenData = useRef(registerData);
  useEffect(() => {
    if (registerData === seenData.current) return;
    seenData.current = registerData;
    if (!registerData) return;
    setBusy(false);
    if (!accepted(registerData)) {
      // An answer that neither accepts nor refuses: say so with whatever text came along.
      showAlert('Registration Error!', typeof registerData.message === 'string' ? registerData.message : '', [{ text: 'OK' }]);
      return;
    }
    showAlert('Thank You For Registering With Us!', THANKS, [
      {
        text: 'OK',
        onPress: () => {
          dispatch(logoutUser(null));
          navigation.popTo('SignIn');
        },
      },
    ]);
  }, [registerData, dispatch, navigation]);

  return (
    <FormScreen testID="screen-SignUp" heading="User Registration" video logo={false} onBack={() => navigation.goBack()}>
      <AppInput placeholder="Name" icon="account" value={name} onChangeText={setName} autoFill="name" />
      <AppInput placeholder="Email" icon="email" value={email} onChangeText={setEmail} keyboardType="email-address" autoFill="email" />
      <AppInput placeholder="Phone number (optional)" icon="cellphone" value={phone} onChangeText={setPhone} keyboardType="phone-pad" autoFill="tel" />
      <AppSelectBox
        placeholder="Male or female (optional)"
        icon="gender-male-female"
        list={GENDERS}
        value={gender}
        selectStyle={{ backgroundColor: colors.white }}
        onSelectPress={(item) => setGender(item.name)}
      />
      <AppInput placeholder="Password" icon="lock" secure value={password} onChangeText={setPassword} autoFill="new-password" />
      <AppInput placeholder="Re-Enter-Password" icon="lock" secure value={confirmPassword} onChangeText={setConfirmPassword} autoFill="new-password" />
      <AgreementLine />
      {busy ? <Busy label="Sending your registration" /> : <AppButton title="CREATE ACCOUNT" onPress={gotoRegister} btn_style={s.button} />}
      <View style={s.footer}>
        <Text style={s.footerText}>Already have an account? </Text>
        <Text role="link" style={s.link} onPress={() => navigation.popTo('SignIn')}>
          Log In
        </Text>
      </View>
    </FormScreen>
  );
}
