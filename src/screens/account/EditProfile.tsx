/*
 * Shows the signed-in member's record for editing, with photo, language choice, account deletion
 * and several self-contained settings sections. Requests are dispatched to the store, and their
 * outcomes return through useOutcome under a separate message kind for each. Name, phone, photo
 * and language are drawn from the record in CheckTokenReducer, so a changed record flows back into
 * the screen without being copied by the handlers. The photo upload, the profile update and the
 * deletion have separate busy states.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

import { AppHeader } from '../../app/AppHeader';
import { endSession } from '../../app/session';
import type { DashboardScreenProps } from '../../app/navigation/types';
import { AppButtonSmall, AppInput, AppRadioButton, colors, fonts, radii, spacing, TOUCH_TARGET } from '../../components';
import { IMAGES } from '../../components/images';
import { readableColumn } from '../../components/layout';
import { useT } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { MAX_PHOTO_BYTES, photoForm, pickPhoto } from '../../platform/photoPicker';
import { deleteUser } from '../../store/actions/authActions';
import { editProfileAction, setLanguageAction, uploadPhotoAction } from '../../store/actions/featureActions';
import { selectMessageFor, useOutcome } from '../../store/commonMessage';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { BlockedMembers } from './BlockedMembers';
import { CalendarFeed } from './CalendarFeed';
import { ClinicPageLinks } from './ClinicPageLinks';
import { PushSettings } from './PushSettings';
import { MeetingReminders } from './MeetingReminders';
import { MyData } from './MyData';
import { failureText } from '../states';
import { useSubmit } from '../useSubmit';

/**
 * The selectors are built once at module level, so each render passes useOutcome the same function
 * instead of a new one.
 */
const selectUploadMessage = selectMessageFor('upload_photo');
const selectEditMessage = selectMessageFor('edit_profile');
const selectDeleteMessage = selectMessageFor('delete_account');
const selectLanguageMessage = selectMessageFor('set_language');

/** The language choices: the phone's, or one named; each language's name is written in that language. */
const LANGUAGE_CHOICES = [
  { value: 'phone', text: 'language.phone' },
  { value: 'en', text: 'language.en' },
  { value: 'es', text: 'language.es' },
] as const;

// eslint-disable-next-line i18next/no-literal-string -- a diagnostic, never shown to a member
const why = (error: unknown) => (error instanceof Error ? error.message : 'unknown error');

export default function EditProfile({ navigation }: DashboardScreenProps<'EditProfile'>) {
  const t = useT();
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.CheckTokenReducer.data);

  // A null name becomes undefined here; the input and the request both turn undefined into an
  // empty string.
  const [name, setName] = useState<string | undefined>(user?.name ?? undefined);
  const [phone, setPhone] = useState(user?.phone ?? '');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [photoFailed, setPhotoFailed] = useState(false);

  // The fields follow the stored record, at creation and whenever it changes.
  useEffect(() => {
    // When the record goes away, as it does when the session ends, the fields keep their last
    // values instead of being cleared.
    if (!user) return;
    // Any new record object overwrites what is typed in name and phone, even if only the photo or
    // the language changed. The password fields are not touched here.
    setName(user.name ?? undefined);
    setPhone(user.phone ?? '');
  }, [user]);

  const avatarUrl = user?.avatar_url;
  // A load failure counts only for the address that failed. When the address changes, the flag is
  // cleared and the new picture gets its own try; without this the placeholder would stay after a
  // good upload.
  useEffect(() => setPhotoFailed(false), [avatarUrl]);
  // An empty address is falsy, so a member without a photo gets the placeholder and no load is
  // attempted.
  const photo = avatarUrl && !photoFailed ? { uri: avatarUrl } : IMAGES.avatarPlaceholder;

  // Picks, checks and uploads a photo in that order. Busy starts only after the first two steps,
  // so cancelling or choosing too large a file leaves no spinner behind.
  const selectImage = async () => {
    const picked = await pickPhoto();
    if (!picked) return;
    // A picture of exactly MAX_PHOTO_BYTES passes. If the picker reports no size, the check is
    // skipped and the upload goes ahead.
    if (picked.size !== undefined && picked.size > MAX_PHOTO_BYTES) {
      showAlert(t('editProfile.photoErrorTitle'), t('editProfile.photoTooLarge'), [{ text: t('common.ok') }]);
      return;
    }
    setBusy(true);
    let form: FormData;
    try {
      form = await photoForm(picked);
    } catch (error) {
      console.log('The picked photo could not be read:', why(error));
      // Nothing has been dispatched at this point, so no outcome will arrive to end busy; the OK
      // button has to do it.
      showAlert(t('editProfile.photoErrorTitle'), t('editProfile.photoFailed'), [{ text: t('common.ok'), onPress: () => setBusy(false) }]);
      return;
    }
    // Busy stays on after this line and is ended by the upload outcome handler below.
    dispatch(uploadPhotoAction(form));
  };

  // On success the new photo comes through the stored record, so only busy has to end. On an
  // error, busy ends when the member presses OK.
  useOutcome(selectUploadMessage, (message) => {
    if (message.status === 'error') {
      showAlert(t('editProfile.photoErrorTitle'), t('editProfile.photoFailed'), [{ text: t('common.ok'), onPress: () => setBusy(false) }]);
    } else {
      setBusy(false);
    }
  });

  // This busy state is separate from the photo's: the spinner shows for either one, but the update
  // button shows busy only for its own request.
  const updating = useSubmit('edit_profile');
  const updateProfile = () =>
    updating.send(() => dispatch(editProfileAction({ username: name ?? '', password, phone, confirm_password: confirmPassword })));

  // An error returns before the passwords are cleared, so everything typed stays for another try.
  useOutcome(selectEditMessage, (message) => {
    if (message.status === 'error') {
      showAlert(t('common.errorTitle'), failureText(message, true), [{ text: t('common.ok') }]);
      return;
    }
    // A new password is set: it must not stay typed on the screen.
    setPassword('');
    // The confirmation must go along with the password, or the next update would send an empty
    // password with a filled confirmation.
    setConfirmPassword('');
    showAlert(t('editProfile.updated'), t('editProfile.updated'), [{ text: t('common.ok') }]);
  });

  // The language: kept on the server; the app follows the record it answers. After a refusal the
  // choices are drawn again from the record, so they show what is stored.
  const storedLanguage = user?.language === 'en' || user?.language === 'es' ? user.language : 'phone';
  // Used as the key of the radio buttons. Each refusal raises it, for example from 0 to 1, and
  // React then mounts a new group that starts from defaultSelect again. A plain flag would not do,
  // as a second refusal would leave the key unchanged.
  const [languageRefused, setLanguageRefused] = useState(0);
  const chooseLanguage = (value: string) => {
    // Choosing what is already stored sends no request.
    if (value === storedLanguage) return;
    // The phone's own language has no code: 'phone' is sent as null, while 'es' is sent as 'es'.
    dispatch(setLanguageAction({ language: value === 'en' || value === 'es' ? value : null }));
  };
  // Success needs no step here, because the changed record brings the new language with it.
  useOutcome(selectLanguageMessage, (message) => {
    if (message.status !== 'error') return;
    setLanguageRefused((n) => n + 1);
    showAlert(t('editProfile.languageErrorTitle'), failureText(message), [{ text: t('common.ok') }]);
  });

  // Nothing is sent until Yes is pressed; No has no handler and simply closes the question.
  const askDelete = () => {
    showAlert(t('editProfile.deleteTitle'), t('editProfile.deleteQuestion'), [
      {
        text: t('common.yes'),
        // Setting deleting first swaps the delete button for a spinner, so the question cannot be
        // opened again while the request is under way.
        onPress: () => {
          setDeleting(true);
          dispatch(deleteUser(null));
        },
      },
      { text: t('common.no') },
    ]);
  };

  // Gone on the server: forget every stored key and everything of this member in the state tree.
  const finishDeletion = () => endSession('deleted', dispatch, navigation);

  // On success deleting stays true, because endSession leads away from this screen and the button
  // should not come back meanwhile. The stored session is touched only on this branch, so a failed
  // deletion leaves the member signed in.
  useOutcome(selectDeleteMessage, (message) => {
    if (message.status === 'success') {
      void finishDeletion();
      return;
    }
    // Brings the delete button back, so the member can try again.
    setDeleting(false);
    showAlert(t('editProfile.deleteErrorTitle'), failureText(message), [{ text: t('common.ok') }]);
  });

  return (
    <View style={styles.root} testID="screen-EditProfile">
      <AppHeader headerOption={{ headerTitle: t('editProfile.title'), navigation }} />
      <KeyboardAwareScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Image
          source={photo}
          style={styles.photo}
          onError={() => setPhotoFailed(true)}
          accessibilityLabel={t('editProfile.photo')}
          testID="profile-photo"
        />
        <Pressable role="button" accessibilityLabel={t('editProfile.changePhoto')} onPress={() => void selectImage()} style={styles.textButton}>
          <Text style={styles.changePhoto}>{t('editProfile.changePhoto')}</Text>
        </Pressable>
        {busy || updating.busy ? <ActivityIndicator size="large" color={colors.tint} accessibilityLabel={t('editProfile.saving')} /> : null}
        <AppInput placeholder={t('editProfile.name')} icon="account" value={name ?? ''} onChangeText={setName} autoFill="name" />
        <AppInput placeholder={t('editProfile.phone')} icon="phone" value={phone} onChangeText={setPhone} keyboardType="phone-pad" autoFill="tel" />
        <AppInput placeholder={t('editProfile.password')} icon="lock" secure value={password} onChangeText={setPassword} autoFill="new-password" />
        <AppInput placeholder={t('editProfile.confirmPassword')} icon="lock" secure value={confirmPassword} onChangeText={setConfirmPassword} autoFill="new-password" />
        <AppButtonSmall title={t('editProfile.update')} onPress={updateProfile} btn_style={styles.update} busy={updating.busy} />
        <View style={styles.language} testID="language-choice">
          <Text style={styles.languageLabel}>
            {t('language.label')}
          </Text>
          <AppRadioButton
            key={languageRefused}
            data={LANGUAGE_CHOICES.map((c) => ({ value: c.value, label: t(c.text) }))}
            defaultSelect={storedLanguage}
            onSelect={chooseLanguage}
            accessibilityLabel={t('language.label')}
          />
        </View>
        <PushSettings />
        <CalendarFeed />
        <MeetingReminders />
        <BlockedMembers />
        <MyData />
        <ClinicPageLinks />
        <View style={styles.deleteRow}>
          {deleting ? (
            <ActivityIndicator size="large" color={colors.accent} accessibilityLabel={t('editProfile.deleting')} />
          ) : (
            <Pressable role="button" accessibilityLabel={t('editProfile.delete')} onPress={askDelete} style={styles.textButton}>
              <Text style={styles.delete}>{t('editProfile.delete')}</Text>
            </Pressable>
          )}
        </View>
      </KeyboardAwareScrollView>
    </View>
  );
}

/**
 * The delete row has the minimum height of a touch target, whether it holds the button or the
 * spinner.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  content: { ...readableColumn, padding: spacing.xl, paddingBottom: spacing.xxl },
  photo: {
    width: 120,
    height: 120,
    borderRadius: radii.round,
    alignSelf: 'center',
    backgroundColor: colors.disc,
  },
  textButton: { minHeight: TOUCH_TARGET, alignSelf: 'center', justifyContent: 'center', paddingHorizontal: spacing.md },
  changePhoto: { color: colors.link, fontFamily: fonts.medium, fontSize: 16 },
  update: { marginTop: spacing.lg },
  language: { marginTop: spacing.xl },
  languageLabel: { color: colors.text, fontFamily: fonts.bold, fontSize: 16 },
  deleteRow: { marginTop: spacing.xxl * 2, alignItems: 'center', minHeight: TOUCH_TARGET },
  delete: { color: colors.accent, fontFamily: fonts.bold, fontSize: 16 },
});
