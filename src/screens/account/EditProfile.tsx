import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

import { AppHeader } from '../../app/AppHeader';
import { endSession } from '../../app/session';
import type { DashboardScreenProps } from '../../app/navigation/types';
import { AppButtonSmall, AppInput, colors, fonts, radii, spacing, TOUCH_TARGET } from '../../components';
import { IMAGES } from '../../components/images';
import { showAlert } from '../../platform/alert';
import { MAX_PHOTO_BYTES, photoForm, pickPhoto } from '../../platform/photoPicker';
import { deleteUser } from '../../store/actions/authActions';
import { editProfileAction, uploadPhotoAction } from '../../store/actions/featureActions';
import { selectMessageFor, useOutcome } from '../../store/commonMessage';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { BlockedMembers } from './BlockedMembers';
import { ClinicPageLinks } from './ClinicPageLinks';
import { failureText } from '../stateTexts';

const selectUploadMessage = selectMessageFor('upload_photo');
const selectEditMessage = selectMessageFor('edit_profile');
const selectDeleteMessage = selectMessageFor('delete_account');
const UPDATED = 'Profile updated successfully';

const why = (error: unknown) => (error instanceof Error ? error.message : 'unknown error');

export default function EditProfile({ navigation }: DashboardScreenProps<'EditProfile'>) {
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.CheckTokenReducer.data);

  const [name, setName] = useState<string | undefined>(user?.name ?? undefined);
  const [phone, setPhone] = useState(user?.phone ?? '');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [photoFailed, setPhotoFailed] = useState(false);

  // The fields follow the stored record, at creation and whenever it changes.
  useEffect(() => {
    if (!user) return;
    setName(user.name ?? undefined);
    setPhone(user.phone ?? '');
  }, [user]);

  const avatarUrl = user?.avatar_url;
  useEffect(() => setPhotoFailed(false), [avatarUrl]);
  const photo = avatarUrl && !photoFailed ? { uri: avatarUrl } : IMAGES.avatarPlaceholder;

  const selectImage = async () => {
    const picked = await pickPhoto();
    if (!picked) return;
    if (picked.size !== undefined && picked.size > MAX_PHOTO_BYTES) {
      showAlert('Photo upload error!', 'Upload failed. Please choose a photo smaller than 5 MB.', [{ text: 'OK' }]);
      return;
    }
    setBusy(true);
    let form: FormData;
    try {
      form = await photoForm(picked);
    } catch (error) {
      console.log('The picked photo could not be read:', why(error));
      showAlert('Photo upload error!', 'Upload failed.', [{ text: 'OK', onPress: () => setBusy(false) }]);
      return;
    }
    dispatch(uploadPhotoAction(form));
  };

  useOutcome(selectUploadMessage, (message) => {
    if (message.status === 'error') {
      showAlert('Photo upload error!', 'Upload failed.', [{ text: 'OK', onPress: () => setBusy(false) }]);
    } else {
      setBusy(false);
    }
  });

  const updateProfile = () => {
    setBusy(true);
    dispatch(editProfileAction({ username: name ?? '', password, phone, confirm_password: confirmPassword }));
  };

  useOutcome(selectEditMessage, (message) => {
    setBusy(false);
    if (message.status === 'error') {
      showAlert('Error!', failureText(message, true), [{ text: 'OK' }]);
      return;
    }
    // A new password is set: it must not stay typed on the screen.
    setPassword('');
    setConfirmPassword('');
    showAlert(UPDATED, UPDATED, [{ text: 'OK' }]);
  });

  const askDelete = () => {
    showAlert('Are you sure?', 'Do you want to delete you account?.', [
      {
        text: 'Yes',
        onPress: () => {
          setDeleting(true);
          dispatch(deleteUser(null));
        },
      },
      { text: 'No' },
    ]);
  };

  // Gone on the server: forget every stored key and everything of this member in the state tree.
  const finishDeletion = () => endSession('deleted', dispatch, navigation);

  useOutcome(selectDeleteMessage, (message) => {
    if (message.status === 'success') {
      void finishDeletion();
      return;
    }
    setDeleting(false);
    showAlert('Delete Account Error!', failureText(message), [{ text: 'OK' }]);
  });

  return (
    <View style={styles.root} testID="screen-EditProfile">
      <AppHeader headerOption={{ headerTitle: 'Edit Profile', navigation }} />
      <KeyboardAwareScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Image
          source={photo}
          style={styles.photo}
          onError={() => setPhotoFailed(true)}
          accessibilityLabel="Your profile photo"
          testID="profile-photo"
        />
        <Pressable role="button" accessibilityLabel="Change Photo" onPress={() => void selectImage()} style={styles.textButton}>
          <Text style={styles.changePhoto}>Change Photo</Text>
        </Pressable>
        {busy ? <ActivityIndicator size="large" color={colors.tint} accessibilityLabel="Saving your profile" /> : null}
        <AppInput placeholder="Name" icon="account" value={name ?? ''} onChangeText={setName} autoFill="name" />
        <AppInput placeholder="Phone Number" icon="phone" value={phone} onChangeText={setPhone} keyboardType="phone-pad" autoFill="tel" />
        <AppInput placeholder="Password" icon="lock" secure value={password} onChangeText={setPassword} autoFill="new-password" />
        <AppInput placeholder="Re-Enter-Password" icon="lock" secure value={confirmPassword} onChangeText={setConfirmPassword} autoFill="new-password" />
        <AppButtonSmall title="UPDATE PROFILE" onPress={updateProfile} btn_style={styles.update} />
        <BlockedMembers />
        <ClinicPageLinks />
        <View style={styles.deleteRow}>
          {deleting ? (
            <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="Deleting your account" />
          ) : (
            <Pressable role="button" accessibilityLabel="Delete Account" onPress={askDelete} style={styles.textButton}>
              <Text style={styles.delete}>Delete Account</Text>
            </Pressable>
          )}
        </View>
      </KeyboardAwareScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  content: { padding: spacing.xl, paddingBottom: spacing.xxl },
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
  deleteRow: { marginTop: spacing.xxl * 2, alignItems: 'center', minHeight: TOUCH_TARGET },
  delete: { color: colors.accent, fontFamily: fonts.bold, fontSize: 16 },
});
