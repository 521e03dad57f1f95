import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { UserRecord } from '../../api/wire';
import { beforeSignIn, clearSessionEndedNotice, restoreSession, startSession, useSessionEndedByServer } from '../../app/session';
import type { MainScreenProps } from '../../app/navigation/types';
import { AppButton, AppInput, colors, fonts, spacing } from '../../components';
import { showAlert } from '../../platform/alert';
import { getPushToken } from '../../platform/push';
import { loginUser } from '../../store/actions/authActions';
import { checkTokenAction } from '../../store/actions/featureActions';
import { selectMessageFor, useOutcome } from '../../store/commonMessage';
import { useAppDispatch, useStoreChange } from '../../store/hooks';
import type { RootState } from '../../store/types';
import { accountStyles as s } from './accountStyles';
import { Busy, FormScreen } from './parts';
import { failureText } from '../stateTexts';

const selectLoginMessage = selectMessageFor('login');
const selectLoginData = (state: RootState) => state.AuthReducer.loginData;
const selectUser = (state: RootState) => state.CheckTokenReducer.data;
const NOT_SAVED = 'Your sign-in could not be saved on this device. Please try again.';

export default function SignIn({ navigation }: MainScreenProps<'SignIn'>) {
  const dispatch = useAppDispatch();

  const endedByServer = useSessionEndedByServer();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [loading, setLoading] = useState(true);
  const pushToken = useRef('no_token');
  /** True from Log In until the login has failed or its record is stored: the login path enters alone. */
  const loginRunning = useRef(false);
  const mounted = useRef(true);

  // First show: push token in the background, one token check per creation, then the form.
  useEffect(() => {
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
    loginRunning.current = true;
    clearSessionEndedNotice();
    await beforeSignIn();
    dispatch(loginUser({ email, password, device_type: 'android', device_token: pushToken.current }));
  };

  useOutcome(selectLoginMessage, (message) => {
    if (message.status !== 'error') return;
    loginRunning.current = false;
    setBusy(false);
    showAlert('Log In Error!', failureText(message, true), [{ text: 'OK' }]);
  });

  // The login's record: the session starts (its keys written in order) and the signed-in area opens once.
  const updateLocalStore = async (record: UserRecord) => {
    const started = await startSession(record, navigation);
    loginRunning.current = false;
    if (!mounted.current) return;
    setBusy(false);
    if (started) setPassword('');
    else showAlert('Log In Error!', NOT_SAVED, [{ text: 'OK' }]);
  };

  useStoreChange(selectLoginData, (record) => {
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
    <FormScreen testID="screen-SignIn" heading="Welcome" video>
      {endedByServer ? (
        <Text role="alert" style={styles.notice}>
          Your session has ended. Please sign in again.
        </Text>
      ) : null}
      <AppInput placeholder="E-mail" icon="email" value={email} onChangeText={setEmail} keyboardType="email-address" autoFill="username" />
      <AppInput placeholder="Password" icon="lock" secure value={password} onChangeText={setPassword} autoFill="current-password" />
      <Text role="link" style={[s.link, s.linkEnd]} onPress={() => navigation.navigate('ForgotPassword')}>
        Forgot Password?
      </Text>
      {busy ? <Busy label="Signing in" /> : <AppButton title="Log In" onPress={() => void gotoLogin()} btn_style={s.button} />}
      <View style={s.footer}>
        <Text style={s.footerText}>New User? </Text>
        <Text role="link" style={s.link} onPress={() => navigation.navigate('SignUp')}>
          Create Account
        </Text>
      </View>
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  notice: { color: colors.text, fontFamily: fonts.medium, fontSize: 16, textAlign: 'center', marginBottom: spacing.md },
});
