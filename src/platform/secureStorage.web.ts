import { STORAGE_KEYS } from './storageKeys';

// Browsers have no keystore. The token is kept in the origin's localStorage: other sites cannot
// read it (same-origin policy) and it is never put in a cookie, so it is not sent on cross-site
// requests. It is not encrypted at rest, and any script running on this origin could read it.

function store(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage : null;
  } catch {
    return null;
  }
}

export async function readToken(): Promise<string | null> {
  return store()?.getItem(STORAGE_KEYS.token) ?? null;
}

export async function writeToken(token: string): Promise<void> {
  const s = store();
  if (!s) throw new Error('No storage available');
  s.setItem(STORAGE_KEYS.token, token);
}

export async function removeToken(): Promise<void> {
  store()?.removeItem(STORAGE_KEYS.token);
}
