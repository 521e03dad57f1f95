// Passwords, session tokens and one-time codes. None of these values is ever logged.
import crypto from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';

// argon2id (algorithm 2) with the OWASP-recommended minimum cost.
const ARGON2 = { algorithm: 2, memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;

export function hashPassword(password: string): Promise<string> {
  return hash(password, ARGON2 as never);
}

export async function verifyPassword(passwordHash: string, password: string): Promise<boolean> {
  try {
    return await verify(passwordHash, password);
  } catch {
    return false;
  }
}

let dummyHash: Promise<string> | undefined;
/** Spends the time of a real verification, so an unknown e-mail answers as slowly as a known one. */
export async function verifyAgainstNothing(password: string): Promise<void> {
  dummyHash ??= hashPassword(crypto.randomBytes(16).toString('hex'));
  await verifyPassword(await dummyHash, password);
}

/** A new session token: 256 random bits, sent raw to the member, stored only as its hash. */
export function newSessionToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function hashToken(token: string): Buffer {
  return crypto.createHash('sha256').update(token, 'utf8').digest();
}

/** hashToken's digest as base64 text, in one step (the session check's key, on every signed-in request). */
export function tokenHashText(token: string): string {
  return crypto.hash('sha256', token, 'base64');
}

export function newCode(): string {
  return crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
}

export function hashCode(code: string, salt: Buffer): Buffer {
  return crypto.createHmac('sha256', salt).update(code, 'utf8').digest();
}

export function codeMatches(code: string, salt: Buffer, expected: Buffer): boolean {
  const actual = hashCode(code, salt);
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

export function newSalt(): Buffer {
  return crypto.randomBytes(16);
}
