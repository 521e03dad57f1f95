// The app's notification channels: declared before the permission prompt, each private on the lock screen.
import * as Notifications from 'expo-notifications';

import { requestUserPermission } from './push';

/**
 * Both are jest mocks here, so the test reads their recorded calls and no real channel or prompt
 * is made.
 */
const setChannel = Notifications.setNotificationChannelAsync as jest.Mock;
const askPermission = Notifications.requestPermissionsAsync as jest.Mock;

it('declares one channel per kind the server pushes, private on the lock screen, before asking for permission', async () => {
  // Dropping earlier calls makes index 0 below the prompt of this run.
  setChannel.mockClear();
  askPermission.mockClear();
  await requestUserPermission();
  expect(setChannel.mock.calls).toEqual(
    [
      ['prayers', 'Prayers and messages'],
      ['clinic', 'Clinic notices'],
      ['meetings', 'Meetings'],
    ].map(([id, name]) => [
      id,
      { name, importance: Notifications.AndroidImportance.HIGH, lockscreenVisibility: Notifications.AndroidNotificationVisibility.PRIVATE },
    ]),
  );
  // Both sides of the comparison above read PRIVATE from one module, so its number is pinned
  // separately.
  expect(Notifications.AndroidNotificationVisibility.PRIVATE).toBe(2);
  // The call order counter is shared by all mocks: channels at 1, 2, 3 and the prompt at 4 pass.
  expect(Math.max(...setChannel.mock.invocationCallOrder)).toBeLessThan(askPermission.mock.invocationCallOrder[0]);
});
