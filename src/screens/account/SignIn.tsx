import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import type { UserRecord } from '../../api/wire';
import { enterSignedInArea } from '../../app/navigation/areas';
import type { MainScreenProps } from '../../app/navigation/types';
import { AppButton, AppInput, colors } from '../../components';
import { showAlert } from '../../platform/alert';
import { writeFlag } from '../../platform/keyValueStore';
import { getPushToken } from '../../platform/push';
import { writeToken } from '../../platform/secureStorage';
import { STORAGE_KEYS } from '../../platform/storageKeys';
import { loginUser } from '../../store/actions/authActions';
import { checkTokenAction } from '../../store/actions/featureActions';
import { messageText, selectMessageFor, useOutcome } from '../../store/commonMessage';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { accountStyles as s } from './accountStyles';
import { Busy, FormScreen } from './parts';

const selectLoginMessage = selectMessageFor('login');
const NOT_SAVED = 'Your sign-in could not be saved on this device. Please try again.';

/** Why a write failed, without the value that was being written. */
const reason = (error: unknown) => (error instanceof Error ? error.name : 'unknown error');

export default function SignIn({ navigation }: MainScreenProps<'SignIn'>) {
  const dispatch = useAppDispatch();
  const loginData = useAppSelector((state) => state.AuthReducer.loginData);
  const user = useAppSelector((state) => state.CheckTokenReducer.data);

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [loading, setLoading] = useState(true);
  const pushToken = useRef('no_token');
  /** True from Log In until the login has failed or its record is stored: the login path enters alone. */
  const loginRunning = useRef(false);
  const mounted = useRef(true);

  const signedInAreaOpen = useCallback(
    () => navigation.getParent()?.getState()?.routes.some((r) => r.name === 'DrawerStack') ?? false,
    [navigation],
  );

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
    try {
      await writeFlag(STORAGE_KEYS.showPopup, 'yes');
    } catch (error) {
      // Only the emergency notice depends on this flag; the sign-in goes on.
      console.log('Could not store the notice flag:', reason(error));
    }
    dispatch(loginUser({ email, password, device_type: 'android', device_token: pushToken.current }));
  };

  useOutcome(selectLoginMessage, (message) => {
    if (message.status !== 'error') return;
    loginRunning.current = false;
    setBusy(false);
    showAlert('Log In Error!', messageText(message), [{ text: 'OK' }]);
  });

  // The login's record: store the three keys one after the other, then enter the signed-in area once.
  const updateLocalStore = async (record: UserRecord) => {
    try {
      const token = record.token;
      if (typeof token !== 'string' || token === '') throw new TypeError('The sign-in answer carried no session token');
      await writeFlag(STORAGE_KEYS.firstTime, 'No');
      await writeToken(token);
      await writeFlag(STORAGE_KEYS.showPopup, 'yes');
    } catch (error) {
      console.log('Could not store the sign-in on this device:', reason(error));
      loginRunning.current = false;
      if (mounted.current) {
        setBusy(false);
        showAlert('Log In Error!', NOT_SAVED, [{ text: 'OK' }]);
      }
      return;
    }
    loginRunning.current = false;
    if (!mounted.current) return;
    setBusy(false);
    setPassword('');
    if (!signedInAreaOpen()) enterSignedInArea(navigation);
  };

  const seenLogin = useRef(loginData);
  useEffect(() => {
    if (loginData === seenLogin.current) return;
    seenLogin.current = loginData;
    if (loginData && loginRunning.current) void updateLocalStore(loginData);
  }, [loginData]);

  const seenUser = useRef(user);
  useEffect(() => {
    if (user === seenUser.current) return;
    seenUser.current = user;
    if (!user) {
      // The logout reset: back to the form, with no password left in it.
      setLoading(false);
      setBusy(false);
      setPassword('');
      return;
    }
    // During an interactive login only the login path (after its writes) enters; the login's
    // own copy of the record (the same object as the login data) never enters by itself.
    if (loginRunning.current || user === loginData || signedInAreaOpen()) return;
    setLoading(false);
    setBusy(false);
    enterSignedInArea(navigation);
  }, [user, loginData, navigation, signedInAreaOpen]);

  if (loading) {
    return (
      <View style={s.centered}>
        <ActivityIndicator size="large" color={colors.tint} />
      </View>
    );
  }

  return (
    <FormScreen testID="screen-SignIn" heading="Welcome" video>
      <AppInput placeholder="E-mail" icon="email" value={email} onChangeText={setEmail} keyboardType="email-address" />
      <AppInput placeholder="Password" icon="lock" secure value={password} onChangeText={setPassword} />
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
