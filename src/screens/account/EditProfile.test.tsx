/*
 * Drives the profile screen inside the whole app against a test API server, with only the system
 * photo picker replaced by a mock. The member record is put in the store before rendering, and the
 * tests then press real buttons and check the requests sent, the alerts shown and the state left
 * behind. Covered are saving the profile, changing the photo and deleting the account, each with
 * its refusals. Delayed replies keep a request open long enough for the busy indicators to be
 * seen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import * as SecureStore from 'expo-secure-store';

import { readPrayerPage } from '../../api/records';
import type { UserRecord } from '../../api/wire';
import type { AlertButton } from '../../platform/alert';
import { DASHBOARD_CONSTANTS as D } from '../../store/actionTypes';
import { makeStore } from '../../store/store';
import { spyAlerts, useApiServer } from '../../test/hooks';
import { renderApp } from '../../test/renderApp';
import { en } from '../../i18n/en';

// The system photo picker is a native screen; the test plays the member's choice.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
/**
 * The import already resolves to the mock, because Jest lifts jest.mock calls above the imports;
 * the cast only gives access to the mock methods.
 */
const launchPicker = ImagePicker.launchImageLibraryAsync as jest.Mock;

const TOKEN_KEY = 'ASYNC_STORE_USER_LOGIN_TOKEN';
/**
 * The SecureStore used under test exposes its backing map as __values. The real module's type does
 * not declare it, hence the cast through unknown.
 */
const secureValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;
const member: UserRecord = { token: 'session-abc', id: 7, name: 'Ann Member', phone: '555 0100', avatar_url: '' };

const api = useApiServer();
const alert = spyAlerts();

// Stored values outlive a single test, and the deletion test removes them, so the token and both
// AsyncStorage keys are written again before each one. mockReset also discards picker results that
// were queued but not used.
beforeEach(async () => {
  launchPicker.mockReset();
  secureValues.clear();
  secureValues.set(TOKEN_KEY, 'session-abc');
  await AsyncStorage.multiSet([
    ['firstTime', 'No'],
    ['showPopup', 'no'],
  ]);
});

/**
 * The record must be in the store before the first render, since the screen takes its initial name
 * and phone from it. Passing another record lets a test start with an existing photo.
 */
function openProfile(record: UserRecord = member) {
  const store = makeStore();
  store.dispatch({ type: D.TOKEN_VALIDATION_RESPONSE, data: record });
  return renderApp({ route: 'EditProfile', store });
}

/**
 * The async act lets promises started by the press settle before the test goes on, such as the
 * picker's answer inside selectImage.
 */
const press = (name: string) =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);

describe('EditProfile', () => {
  // The second row proves that empty password fields are still sent, as empty strings, and not
  // left out of the body.
  it.each([
    ['with a new password', 'new secret', 'new secret!'],
    ['with both password fields empty', '', ''],
  ])('UPDATE PROFILE %s: body in order, thanks, fields refill and the passwords empty', async (_case, pw, confirm) => {
    // The reply differs from what is typed: the name comes back without its outer spaces and the
    // phone ends in 0111 instead of 0100. The fields can therefore only show these values if they
    // were refilled from the answer.
    api.on('POST /api/users/editProfile', {
      body: { data: { ...member, name: 'Ann M.', phone: '555 0111' }, message: 'Profile updated successfully' },
      delayMs: 150,
    });
    openProfile();
    expect(field('Name').props.value).toBe('Ann Member');
    expect(field('Phone Number').props.value).toBe('555 0100');
    fireEvent.changeText(field('Name'), ' Ann M. ');
    fireEvent.changeText(field('Password'), pw);
    fireEvent.changeText(field('Re-Enter-Password'), confirm);
    await press('UPDATE PROFILE');
    expect(screen.getByLabelText('Saving your profile')).toBeTruthy();

    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    const sent = api.seen('POST /api/users/editProfile')[0];
    // Comparing entries instead of the object makes the order of the keys count. The name keeps
    // its spaces, so the screen does no trimming of its own.
    expect(Object.entries(sent.json as object)).toEqual([
      ['username', ' Ann M. '],
      ['password', pw],
      ['phone', '555 0100'],
      ['confirm_password', confirm],
    ]);
    expect(sent.headers.authorization).toBe('session-abc');
    // The alert uses the same text as title and body.
    expect(alert.mock.calls[0].slice(0, 3)).toEqual(['Profile updated successfully', 'Profile updated successfully', [{ text: 'OK' }]]);
    expect(field('Name').props.value).toBe('Ann M.');
    expect(field('Phone Number').props.value).toBe('555 0111');
    expect(field('Password').props.value).toBe('');
    expect(field('Re-Enter-Password').props.value).toBe('');
    expect(screen.queryByLabelText('Saving your profile')).toBeNull();
  });

  // The first row carries a message from the server that must be shown as it is. The second has an
  // empty 503 body, so the app's own text appears, in the variant meant for forms whose input is
  // kept.
  it.each([
    ['a refusal', { status: 400, body: { message: 'Please enter your name.' } }, 'Please enter your name.'],
    ['no usable answer', { status: 503, body: '' }, en.common.unreachableKept],
  ])('UPDATE PROFILE, %s: "Error!" with the text, typed values stay, busy ends', async (_case, reply, text) => {
    api.on('POST /api/users/editProfile', reply);
    openProfile();
    // An empty name is not stopped on the screen; the request goes out and the refusal comes from
    // the server.
    fireEvent.changeText(field('Name'), '');
    fireEvent.changeText(field('Password'), 'typed');
    await press('UPDATE PROFILE');
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    expect(alert.mock.calls[0].slice(0, 2)).toEqual(['Error!', text]);
    expect(field('Name').props.value).toBe('');
    expect(field('Password').props.value).toBe('typed');
    expect(screen.queryByLabelText('Saving your profile')).toBeNull();
  });

  // An upload answers with a full member record, and that record replaces the one in the store.
  // The fields follow the store, so a name typed but not saved is lost, which this test fixes as
  // expected behaviour.
  it('Change Photo uploads the picked file as the part "file" and shows the new photo; the unsaved name is replaced', async () => {
    launchPicker.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///data/user/0/cache/IMG_1.jpg', fileName: 'IMG_1.jpg', mimeType: 'image/jpeg', fileSize: 2048 }],
    });
    api.on('POST /api/users/uploadProfilePicture', {
      body: { data: { ...member, avatar_url: 'http://127.0.0.1/media/avatar-1.jpg' } },
      delayMs: 150,
    });
    const app = openProfile();
    fireEvent.changeText(field('Name'), 'Unsaved name');
    await press('Change Photo');
    expect(screen.getByLabelText('Saving your profile')).toBeTruthy();
    // A successful upload shows no alert, so the end of the busy indicator is the only visible
    // sign to wait for.
    await waitFor(() => expect(screen.queryByLabelText('Saving your profile')).toBeNull());

    const upload = api.seen('POST /api/users/uploadProfilePicture')[0];
    // The boundary must be in the header, or the server could not split the body into its parts.
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(upload.headers.authorization).toBe('session-abc');
    expect(upload.body).toContain('name="file"');
    expect(screen.getByTestId('profile-photo').props.source).toEqual({ uri: 'http://127.0.0.1/media/avatar-1.jpg' });
    expect(app.store.getState().CheckTokenReducer.data?.avatar_url).toBe('http://127.0.0.1/media/avatar-1.jpg');
    // 'Unsaved name' was typed before the upload, and the name from the answered record has taken
    // its place.
    expect(field('Name').props.value).toBe('Ann Member');
    expect(alert).not.toHaveBeenCalled();
  });

  it('a refused upload: "Photo upload error!" / "Upload failed.", its OK ends busy, the old photo stays', async () => {
    // The picker may give neither a file name nor a type. The upload must still carry a part
    // called "file", as checked below.
    launchPicker.mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'file:///x/IMG_2.png', fileName: null, mimeType: null }] });
    api.on('POST /api/users/uploadProfilePicture', { status: 415, body: { message: 'Please choose a JPEG, PNG or WebP picture.' } });
    openProfile({ ...member, avatar_url: 'http://127.0.0.1/media/old.jpg' });
    await press('Change Photo');
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    // The server's own explanation is not shown here: a refused upload has one fixed text.
    expect(alert.mock.calls[0].slice(0, 2)).toEqual(['Photo upload error!', 'Upload failed.']);
    expect(api.seen('POST /api/users/uploadProfilePicture')[0].body).toContain('name="file"');
    // Busy lasts until the alert is dismissed, not just until the answer arrives.
    expect(screen.getByLabelText('Saving your profile')).toBeTruthy();
    await alert.press(0, 'OK');
    expect(screen.queryByLabelText('Saving your profile')).toBeNull();
    expect(screen.getByTestId('profile-photo').props.source).toEqual({ uri: 'http://127.0.0.1/media/old.jpg' });
  });

  // The first two rows leave selectImage silently, because there is no picture. The third has one
  // of 6 * 1024 * 1024 = 6291456 bytes, over the limit, so it is refused with an alert. In all
  // three the busy state is never entered.
  it.each([
    ['the member cancels', { canceled: true, assets: null }, false],
    ['nothing was picked', { canceled: false, assets: [] }, false],
    ['the photo is larger than the server takes', { canceled: false, assets: [{ uri: 'file:///x/big.jpg', fileSize: 6 * 1024 * 1024 }] }, true],
  ])('%s: nothing is sent', async (_case, result, alerted) => {
    launchPicker.mockResolvedValueOnce(result);
    openProfile();
    await press('Change Photo');
    expect(api.seen('POST /api/users/uploadProfilePicture')).toHaveLength(0);
    expect(screen.queryByLabelText('Saving your profile')).toBeNull();
    expect(alert).toHaveBeenCalledTimes(alerted ? 1 : 0);
  });

  it('"No" in the deletion question sends nothing', async () => {
    openProfile();
    await press('Delete Account');
    expect(alert.mock.calls[0][0]).toBe('Are you sure?');
    expect(alert.mock.calls[0][1]).toBe('Do you want to delete you account?.');
    // The order of the buttons is part of the check, as the alert shows them in the order given.
    expect((alert.mock.calls[0][2] as AlertButton[]).map((b) => b.text)).toEqual(['Yes', 'No']);
    await alert.press(0, 'No');
    expect(api.seen('DELETE /api/users/delete')).toHaveLength(0);
  });

  it('a deletion removes the three keys, resets the state tree and returns to SignIn', async () => {
    api.on('DELETE /api/users/delete', { body: { status: true, message: 'Your account has been deleted.' }, delayMs: 150 });
    const app = openProfile();
    // Puts a private prayer list in the store, so the test can show that the reset reaches beyond
    // the member record.
    act(() => void app.store.dispatch({ type: D.MY_PRAYER_RESPONSE, data: readPrayerPage({ list: [{ id: 1, request_text: 'private request' }] }) }));
    await press('Delete Account');
    await alert.press(0, 'Yes');
    expect(screen.getByLabelText('Deleting your account')).toBeTruthy();
    // The route changes only after the session has been ended, so waiting for SignIn also waits
    // for the clean-up checked below.
    await waitFor(() => expect(app.currentRoute()).toBe('SignIn'));

    const sent = api.seen('DELETE /api/users/delete')[0];
    expect(sent.body).toBe('');
    expect(sent.headers.authorization).toBe('session-abc');
    expect(secureValues.has(TOKEN_KEY)).toBe(false);
    expect(await AsyncStorage.multiGet(['firstTime', 'showPopup'])).toEqual([
      ['firstTime', null],
      ['showPopup', null],
    ]);
    const state = app.store.getState();
    expect(state.CheckTokenReducer.data).toBeNull();
    expect(state.PrayerReducer.myPrayerData).toBeNull();
    // With MainStack as the one root route, there is no profile screen left underneath to go back
    // to.
    expect(app.navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['MainStack']);
    expect(screen.getByRole('button', { name: 'Log In' })).toBeTruthy();
    expect(screen.getByPlaceholderText('Password').props.value).toBe('');
  });

  // Neither kind of failure may end the session. The 502 row answers with HTML, which holds no
  // usable message, so the app's general text is expected.
  it.each([
    ['a refusal', { status: 429, body: { message: 'Too many requests; try again later.' } }, 'Too many requests; try again later.'],
    ['no usable answer', { status: 502, body: '<html></html>' }, en.common.unreachable],
  ])('a failed deletion (%s) says so, keeps the keys and stays', async (_case, reply, text) => {
    api.on('DELETE /api/users/delete', { ...reply, delayMs: 100 });
    const app = openProfile();
    await press('Delete Account');
    await alert.press(0, 'Yes');
    expect(screen.getByLabelText('Deleting your account')).toBeTruthy();
    // The question itself is the first alert, so the failure is the second one, at index 1.
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(2));
    expect(alert.mock.calls[1].slice(0, 2)).toEqual(['Delete Account Error!', text]);
    expect(screen.queryByLabelText('Deleting your account')).toBeNull();
    expect(screen.getByRole('button', { name: 'Delete Account' })).toBeTruthy();
    expect(app.currentRoute()).toBe('EditProfile');
    // The token and the stored keys must survive, because the account still exists and the member
    // stays signed in.
    expect(secureValues.get(TOKEN_KEY)).toBe('session-abc');
    expect(await AsyncStorage.getItem('firstTime')).toBe('No');
  });
});
