// Compiled-in addresses. EXPO_PUBLIC_* settings are inlined when the bundle is built.

/** On Android the default reaches the clinic server that `npm start` runs on the development machine. */
const DEFAULT_BASE_URL = 'http://10.0.2.2:8080';

export const BASE_URL: string = stripSlash(process.env.EXPO_PUBLIC_BASE_URL || DEFAULT_BASE_URL);

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}
