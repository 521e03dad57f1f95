// Compiled-in addresses. EXPO_PUBLIC_* settings are inlined when the bundle is built.

/**
 * In the browser the clinic server serves the app itself, so by default the API is the page's
 * own origin.
 */
function defaultBaseUrl(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : '';
}

export const BASE_URL: string = (process.env.EXPO_PUBLIC_BASE_URL || defaultBaseUrl()).replace(/\/+$/, '');
