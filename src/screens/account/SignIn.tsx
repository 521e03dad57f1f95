/*
 * Shows the login form and opens the signed-in area by one of two paths: a stored token that
 * passes the check sent on mount, or a login typed by the user. Results of both arrive through the
 * store, where three listeners pick up login errors, login records and token-check records. The
 * loginRunning ref keeps the paths apart: while it is set, a token-check record is ignored and
 * only the login path may enter. The screen can stay mounted beneath the signed-in area, so it
 * clears the password itself.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { UserRecord } from '../../api/wire';
import { beforeSignIn, clearSessionEndedNotice, restoreSession, startSession, useSessionEndedByServer } from '../../app/session';
import type { MainScreenProps } from '../../app/navigation/types';
import { AppButton, AppInput, colors, fonts, spacing } from '../../components';
import { phoneLanguage, useT } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { getPushToken } from '../../platform/push';
import { loginUser } from '../../store/actions/authActions';
import { checkTokenAction } from '../../store/actions/featureActions';
import { selectMessageFor, useOutcome } from '../../store/commonMessage';
import { useAppDispatch, useStoreChange } from '../../store/hooks';
import type { RootState } from '../../store/types';
import { accountStyles as s } from './accountStyles';
import { Busy, FormScreen } from './parts';
import { failureText } from '../states';

const selectLoginMessage = selectMessageFor('login');
const selectLoginData = (state: RootState) => state.AuthReducer.loginData;
const selectUser = (state: RootState) => state.CheckTokenReducer.data;

export default function SignIn({ navigation }: MainScreenProps<'SignIn'>) {
  const t = useT();
  const dispatch = useAppDispatch();

  const endedByServer = useSessionEndedByServer();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [loading, setLoading] = useState(true);
  // A ref, since the token's arrival changes nothing on screen. A login sent before it arrives, or
  // after the request has failed, carries "no_token".
  const pushToken = useRef('no_token');
  /** True from Log In until the login has failed or its record is stored: the login path enters alone. */
  const loginRunning = useRef(false);
  const mounted = useRef(true);

  // First show: push token in the background, one token check per creation, then the form.
  useEffect(() => {
    // Set again here because the cleanup sets it to false, and React can run an effect again after
    // its cleanup, as Strict Mode does in development.
    mounted.current = true;
    getPushToken()
      .then((token) => {
        if (token) pushToken.current = token;
      })
      .catch(() => undefined);
    dispatch(checkTokenAction());
    setLoading(false);
    setBusy(false);
    return () => {
      mounted.current = false;
    };
  }, [dispatch]);

  const gotoLogin = async () => {
    setBusy(true);
    // Set before the await, so a token-check record that lands while beforeSignIn is still working
    // is already ignored.
    loginRunning.current = true;
    clearSessionEndedNotice();
    await beforeSignIn();
    dispatch(loginUser({ email, password, device_type: 'android', device_token: pushToken.current, phone_language: phoneLanguage() }));
  };

  useOutcome(selectLoginMessage, (message) => {
    // Success is not handled here; it shows up as a new login record, which the listener on
    // loginData takes.
    if (message.status !== 'error') return;
    loginRunning.current = false;
    setBusy(false);
    showAlert(t('signIn.errorTitle'), failureText(message, true), [{ text: t('common.ok') }]);
  });

  // The login's record: the session starts (its keys written in order) and the signed-in area opens once.
  const updateLocalStore = async (record: UserRecord) => {
    const started = await startSession(record, navigation);
    // Released only after startSession has settled. Any earlier, a token-check record could open
    // the area while the keys were still being written.
    loginRunning.current = false;
    if (!mounted.current) return;
    setBusy(false);
    // The e-mail stays in the field in both cases; after a failure the password stays too, so the
    // user can try again.
    if (started) setPassword('');
    else showAlert(t('signIn.errorTitle'), t('signIn.notSaved'), [{ text: t('common.ok') }]);
  };

  useStoreChange(selectLoginData, (record) => {
    // A record that changes while no login is running starts no session.
    if (record && loginRunning.current) void updateLocalStore(record);
  });

  useStoreChange(selectUser, (record) => {
    if (!record) {
      // The logout reset: back to the form, with no password left in it.
      setLoading(false);
      setBusy(false);
      setPassword('');
      return;
    }
    // During an interactive login only the login path (after its writes) enters; a record that
    // comes later (a profile edit while signed in) enters nothing, since the area is open.
    if (loginRunning.current) return;
    // The form is put back to rest before navigating, so it is not found busy when the user
    // returns to it.
    setLoading(false);
    setBusy(false);
    restoreSession(navigation);
  });

  if (loading) {
    return (
      <View style={s.centered}>
        <ActivityIndicator size="large" color={colors.tint} />
      </View>
    );
  }

  return (
    <FormScreen testID="screen-SignIn" heading={t('signIn.heading')} video>
      {endedByServer ? (
        <Text role="alert" style={styles.notice}>
          {t('signIn.sessionEnded')}
        </Text>
      ) : null}
      <AppInput placeholder={t('signIn.email')} icon="email" value={email} onChangeText={setEmail} keyboardType="email-address" autoFill="username" />
      <AppInput placeholder={t('signIn.password')} icon="lock" secure value={password} onChangeText={setPassword} autoFill="current-password" />
      <Text role="link" style={[s.link, s.linkEnd]} onPress={() => navigation.navigate('ForgotPassword')}>
        {t('signIn.forgot')}
      </Text>
      {busy ? <Busy label={t('signIn.signingIn')} /> : <AppButton title={t('signIn.logIn')} onPress={() => void gotoLogin()} btn_style={s.button} />}
      <View style={s.footer}>
        <Text style={s.footerText}>{t('signIn.newUser')}</Text>
        <Text role="link" style={s.link} onPress={() => navigation.navigate('SignUp')}>
          {t('signIn.createAccount')}
        </Text>
      </View>
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  notice: { color: colors.text, fontFamily: fonts.medium, fontSize: 16, textAlign: 'center', marginBottom: spacing.md },
});
