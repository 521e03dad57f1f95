/**
 * A browser's `play()` answers with a promise that is rejected with an AbortError when a `pause()` or
 * a new source comes before playback started (a screen that loses focus at once, a quick sign-in).
 * The video players never look at that promise, so the interruption would surface as an uncaught
 * error. It is an expected outcome, not a fault: mark it handled; any other refusal still surfaces.
 */
let installed = false;

export function quietMediaInterruptions(): void {
  if (installed || typeof HTMLMediaElement === 'undefined') return;
  installed = true;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function playQuietlyIfInterrupted(this: HTMLMediaElement) {
    const started = play.call(this);
    // The caller still gets the same promise; only the interruption is no longer "unhandled".
    started?.catch((err: unknown) => {
      if (!(err instanceof DOMException && err.name === 'AbortError')) return Promise.reject(err);
      return undefined;
    });
    return started;
  };
}
