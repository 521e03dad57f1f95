/** The name the root view is registered under, and the name shown to people. */
export const APP_NAME = {
  name: 'dizavararazed',
  displayName: 'dizavararazed',
} as const;
