/** The three entries the app keeps on the device. */
export const STORAGE_KEYS = {
  /** The session token; kept in the protected credential store only. */
  token: 'ASYNC_STORE_USER_LOGIN_TOKEN',
  /** "No" once a sign-in succeeded on this device. */
  firstTime: 'firstTime',
  /** "yes" asks Home to show the emergency notice once. */
  showPopup: 'showPopup',
} as const;
