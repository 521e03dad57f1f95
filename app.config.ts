// The app's build settings: app.json, plus what depends on the build machine's settings (the
// Firebase file for pushes, the checks of a release build) and the Android permissions.
import fs from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * What the app asks Android for. INTERNET for the clinic server; POST_NOTIFICATIONS to show pushes
 * (Android 13 and later ask the member); VIBRATE for the notification's vibration on older Android.
 */
export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
];

/**
 * What libraries or the project template would add but the app never uses: the photo picker is the
 * system's, which needs no camera, microphone or storage access; no window is drawn over other apps
 * (the development menu's overlay stays in debug builds); no notification is scheduled on the
 * phone, so none needs restoring after a restart.
 */
export const ANDROID_BLOCKED_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

/** A build for members' phones is made with RELEASE_BUILD=1; every other build is a development build. */
export const isReleaseBuild = (env: NodeJS.ProcessEnv) => env.RELEASE_BUILD === '1';

/** Why `baseUrl` cannot go into a release build, or null when it can. */
export function releaseBaseUrlProblem(baseUrl: string | undefined): string | null {
  const value = baseUrl?.trim() ?? '';
  let url: URL | null = null;
  try {
    url = value ? new URL(value) : null;
  } catch {
    url = null;
  }
  if (url && url.protocol === 'https:' && url.hostname !== '') return null;
  const found = value ? `it is "${value}"` : 'it is not set, and the development default is plain http';
  return `A release build (RELEASE_BUILD=1) needs EXPO_PUBLIC_BASE_URL set to the clinic server's https:// address; ${found}.`;
}

interface GoogleServices {
  project_info?: { project_id?: string };
  client?: { client_info?: { android_client_info?: { package_name?: string } } }[];
}

/**
 * The Firebase file named by GOOGLE_SERVICES_FILE (relative to the project), checked to be a
 * google-services.json for this app's package. Undefined when the setting is empty.
 */
export function googleServicesFile(setting: string | undefined, projectRoot: string, androidPackage: string): string | undefined {
  if (!setting) return undefined;
  const file = path.resolve(projectRoot, setting);
  if (!fs.existsSync(file)) throw new Error(`GOOGLE_SERVICES_FILE names ${file}, which does not exist.`);
  let services: GoogleServices;
  try {
    services = JSON.parse(fs.readFileSync(file, 'utf8')) as GoogleServices;
  } catch {
    throw new Error(`GOOGLE_SERVICES_FILE names ${file}, which is not a JSON file.`);
  }
  const packages = (services.client ?? []).map((c) => c.client_info?.android_client_info?.package_name);
  if (!services.project_info?.project_id || !packages.includes(androidPackage)) {
    throw new Error(
      `GOOGLE_SERVICES_FILE names ${file}, which is not the google-services.json of an Android app ${androidPackage} (Firebase console, project settings, "Your apps").`,
    );
  }
  return file;
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const env = process.env;
  if (isReleaseBuild(env)) {
    const problem = releaseBaseUrlProblem(env.EXPO_PUBLIC_BASE_URL);
    if (problem) throw new Error(problem);
  }
  const android = config.android ?? {};
  const pushFile = googleServicesFile(env.GOOGLE_SERVICES_FILE, projectRoot, android.package ?? '');
  return {
    ...config,
    name: config.name ?? 'dizavararazed',
    slug: config.slug ?? 'dizavararazed',
    android: {
      ...android,
      // Without the file the app runs, gets no push token and signs in with "no_token".
      ...(pushFile ? { googleServicesFile: pushFile } : {}),
      permissions: ANDROID_PERMISSIONS,
      blockedPermissions: ANDROID_BLOCKED_PERMISSIONS,
    },
  };
};
