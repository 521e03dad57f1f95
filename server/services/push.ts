// Push messages to members' phones: Firebase Cloud Messaging (HTTP v1) when credentials are set,
// otherwise one JSON record per push in DATA_DIR/outbox.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { outboxName } from './mailer';
import { makePrivateDir, writePrivateFile } from '../files';
import type { PushChannel } from '../db/schema';

export interface PushMessage {
  title: string;
  body: string;
  /** The app's Android notification channel, which keeps the text off the lock screen. */
  channel: PushChannel;
  data?: Record<string, string>;
  /** The members whose data the push holds (its addressee, the sender it names): an outbox copy keeps them. */
  members?: number[];
}

/** FCM no longer knows the device token (the app was removed, or the token is not one): stop using it. */
export class DeviceTokenGone extends Error {
  constructor(readonly deviceToken: string, status: number) {
    super(`FCM refused the device token with status ${status}`);
  }
}

interface FcmErrorBody {
  error?: {
    status?: string;
    message?: string;
    details?: { '@type'?: string; errorCode?: string; fieldViolations?: { field?: string }[] }[];
  };
}

/**
 * Whether FCM's refusal is about the token itself: 404 UNREGISTERED, or 400 INVALID_ARGUMENT naming the
 * registration token (an INVALID_ARGUMENT about anything else in the message says nothing of the token).
 */
export function tokenRefused(status: number, body: FcmErrorBody | null): boolean {
  const details = body?.error?.details ?? [];
  const codes = details.map((d) => d.errorCode);
  if (status === 404) return codes.includes('UNREGISTERED');
  if (status !== 400 || !codes.includes('INVALID_ARGUMENT')) return false;
  const aboutToken = details.some((d) => d.fieldViolations?.some((v) => v.field === 'message.token'));
  return aboutToken || /registration token/i.test(body?.error?.message ?? '');
}

export interface PushSender {
  /**
   * Rejects when the push could not be handed over. Both senders leave catching that to the
   * caller, and the notifier logs it.
   */
  send(deviceToken: string, message: PushMessage): Promise<void>;
  describe(): string;
}

export function outboxPushSender(outboxDir: string, now: () => number): PushSender {
  return {
    async send(deviceToken, message) {
      // Repeated for every push: it does nothing when the folder exists and brings it back if it
      // was removed while the server ran.
      makePrivateDir(outboxDir);
      const record = { to: deviceToken, ...message, at: new Date(now()).toISOString() };
      writePrivateFile(path.join(outboxDir, outboxName('push-', 'json', now())), JSON.stringify(record, null, 2));
    },
    describe: () => `outbox folder ${outboxDir}`,
  };
}

interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri?: string;
}

export function readServiceAccount(file: string): ServiceAccount {
  const raw = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<ServiceAccount>;
  // Checks only that the three fields are present and not empty, which is what the cast below
  // relies on. A key that cannot be used shows up later, when the first token is signed.
  if (!raw.project_id || !raw.client_email || !raw.private_key) {
    throw new Error(`${file} is not a Firebase service-account file (project_id, client_email, private_key)`);
  }
  return raw as ServiceAccount;
}

/** FCM HTTP v1: an OAuth access token from a signed JWT, then one messages:send call per device. */
export function fcmPushSender(account: ServiceAccount, endpoint: string, now: () => number): PushSender {
  const tokenUri = account.token_uri ?? 'https://oauth2.googleapis.com/token';
  let cached: { token: string; expiresAt: number } | undefined;
  let inflight: Promise<string> | undefined;

  /** One token request at a time; pushes sent meanwhile wait for it. */
  function accessToken(): Promise<string> {
    if (cached && cached.expiresAt - 60_000 > now()) return Promise.resolve(cached.token);
    inflight ??= fetchAccessToken().finally(() => (inflight = undefined));
    return inflight;
  }

  async function fetchAccessToken(): Promise<string> {
    const t = now();
    const iat = Math.floor(t / 1000);
    const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
    const unsigned = `${b64({ alg: 'RS256', typ: 'JWT' })}.${b64({
      iss: account.client_email,
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: tokenUri,
      iat,
      exp: iat + 3600,
    })}`;
    const signature = crypto.sign('RSA-SHA256', Buffer.from(unsigned), account.private_key).toString('base64url');
    const res = await fetch(tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: `${unsigned}.${signature}`,
      }).toString(),
    });
    if (!res.ok) throw new Error(`FCM token request failed with status ${res.status}`);
    const body = (await res.json()) as { access_token?: string; expires_in?: number };
    if (!body.access_token) throw new Error('FCM token response carried no access_token');
    cached = { token: body.access_token, expiresAt: t + (body.expires_in ?? 3600) * 1000 };
    return cached.token;
  }

  return {
    async send(deviceToken, message) {
      const token = await accessToken();
      const res = await fetch(`${endpoint}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          message: {
            token: deviceToken,
            notification: { title: message.title, body: message.body },
            data: message.data ?? {},
            android: { priority: 'HIGH', notification: { channel_id: message.channel, visibility: 'PRIVATE' } },
          },
        }),
      });
      if (res.ok) return;
      const body = (await res.json().catch(() => null)) as FcmErrorBody | null;
      if (tokenRefused(res.status, body)) throw new DeviceTokenGone(deviceToken, res.status);
      throw new Error(`FCM send failed with status ${res.status}`);
    },
    describe: () => `Firebase Cloud Messaging (project ${account.project_id})`,
  };
}
