// Texts of the push settings, the phone's notification channels and a private request's status line,
// kept together so that they move into the language catalogs as one.

/** The Android notification channels, one per kind of push the server sends (named as it names them). */
export const PUSH_CHANNEL_NAMES = {
  prayers: 'Prayers and messages',
  clinic: 'Clinic notices',
  meetings: 'Meetings',
} as const;

/** Who reads a private request: its author and the clinic's prayer team (never the wall). */
export const PRIVATE_REQUEST_STATUS = "Private: only you and the clinic's prayer team";

export const PUSH_SETTINGS = {
  heading: 'Push notifications',
  intro: 'Every notification stays in the app. Choose which ones also come to your phone as a push.',
  previews: 'Show who wrote and what in the push',
  previewsHint: 'When this is off, a push only says "You have a new notification", so nothing about it shows on a locked screen.',
  quietHours: 'Quiet hours',
  quietHint: (timeZone: string) => `Pushes wait until your quiet hours end. Times are the clinic's time (${timeZone}).`,
  from: 'From (HH:MM)',
  until: 'Until (HH:MM)',
  save: 'SAVE NOTIFICATION SETTINGS',
  saving: 'Saving your notification settings',
  loading: 'Loading your notification settings',
  loadFailed: 'Your notification settings could not be loaded.',
  retry: 'Try again',
  badTime: 'Please enter both times as hours and minutes, for example 22:00 and 07:00.',
  savedTitle: 'Notification settings saved',
  saved: 'Your notification settings have been saved.',
  errorTitle: 'Error!',
} as const;
