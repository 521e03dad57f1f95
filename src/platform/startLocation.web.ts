/**
 * A reload is a new start of the app: drop the path of the screen that was showing so the
 * navigator begins at the welcome slides, which lead on to sign-in and session restore.
 */
export function startsAtWelcome(): void {
  if (typeof window !== 'undefined' && window.location.pathname !== '/') {
    window.history.replaceState(null, '', '/');
  }
}
