import { useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import type { Envelope } from '../../api/wire';
import type { MainScreenProps } from '../../app/navigation/types';
import { AppButton, AppInput, AppSelectBox, colors } from '../../components';
import { phoneLanguage, useT } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { getPushToken } from '../../platform/push';
import { logoutUser, registerUser } from '../../store/actions/authActions';
import { selectMessageFor, useOutcome } from '../../store/commonMessage';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { accountStyles as s } from './accountStyles';
import { Busy, FormScreen } from './parts';
import { AgreementLine } from './ClinicPageLinks';
import { failureText } from '../states';

/** The choices as the server takes them; each is shown in the language of the screen. */
const GENDERS = [
  { value: 'Male', text: 'signUp.male' },
  { value: 'Female', text: 'signUp.female' },
] as const;
const selectRegisterMessage = selectMessageFor('register');

/** The server accepted the request when `status` is present and not false, 0 or empty. */
const accepted = (body: Envelope) => body.status !== undefined && body.status !== null && body.status !== false && body.status !== 0 && body.status !== '';

export default function SignUp({ navigation }: MainScreenProps<'SignUp'>) {
  const t = useT();
  const dispatch = useAppDispatch();
  const registerData = useAppSelector((state) => state.AuthReducer.registerData);

  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [gender, setGender] = useState('');
  const genders = GENDERS.map((g) => ({ name: t(g.text), value: g.value }));
  const genderShown = genders.find((g) => g.value === gender)?.name ?? '';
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
        phone_language: phoneLanguage(),
      }),
    );
  };

  useOutcome(selectRegisterMessage, (message) => {
    if (message.status !== 'error') return;
    setBusy(false);
    showAlert(t('signUp.errorTitle'), failureText(message, true), [{ text: t('common.ok') }]);
  });

  const seenData = useRef(registerData);
  useEffect(() => {
    if (registerData === seenData.current) return;
    seenData.current = registerData;
    if (!registerData) return;
    setBusy(false);
    if (!accepted(registerData)) {
      // An answer that neither accepts nor refuses: say so with whatever text came along.
      showAlert(t('signUp.errorTitle'), typeof registerData.message === 'string' ? registerData.message : '', [{ text: t('common.ok') }]);
      return;
    }
    showAlert(t('signUp.thanksTitle'), t('signUp.thanks'), [
      {
        text: t('common.ok'),
        onPress: () => {
          dispatch(logoutUser(null));
          navigation.popTo('SignIn');
        },
      },
    ]);
  }, [registerData, dispatch, navigation, t]);

  return (
    <FormScreen testID="screen-SignUp" heading={t('signUp.heading')} video logo={false} onBack={() => navigation.goBack()}>
      <AppInput placeholder={t('signUp.name')} icon="account" value={name} onChangeText={setName} autoFill="name" />
      <AppInput placeholder={t('signUp.email')} icon="email" value={email} onChangeText={setEmail} keyboardType="email-address" autoFill="email" />
      <AppInput placeholder={t('signUp.phone')} icon="cellphone" value={phone} onChangeText={setPhone} keyboardType="phone-pad" autoFill="tel" />
      <AppSelectBox
        placeholder={t('signUp.gender')}
        icon="gender-male-female"
        list={genders}
        value={genderShown}
        selectStyle={{ backgroundColor: colors.white }}
        onSelectPress={(item) => setGender(item.value)}
      />
      <AppInput placeholder={t('signUp.password')} icon="lock" secure value={password} onChangeText={setPassword} autoFill="new-password" />
      <AppInput placeholder={t('signUp.confirmPassword')} icon="lock" secure value={confirmPassword} onChangeText={setConfirmPassword} autoFill="new-password" />
      <AgreementLine />
      {busy ? <Busy label={t('signUp.sending')} /> : <AppButton title={t('signUp.create')} onPress={gotoRegister} btn_style={s.button} />}
      <View style={s.footer}>
        <Text style={s.footerText}>{t('signUp.haveAccount')}</Text>
        <Text role="link" style={s.link} onPress={() => navigation.popTo('SignIn')}>
          {t('signUp.logIn')}
        </Text>
      </View>
    </FormScreen>
  );
}
