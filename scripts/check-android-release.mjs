// Generates the Android project of a release build into a temporary copy of this project (never
// into the work tree) and checks what it would ship: exactly the chosen permissions, the link
// queries, no cleartext traffic in the release configuration, the light system style, and the
// Firebase file wired in when GOOGLE_SERVICES_FILE names one.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';

const root = path.resolve(import.meta.dirname, '..');
const require = createRequire(import.meta.url);
const { AndroidConfig } = require('expo/config-plugins');

const PACKAGE = 'org.ardvane.dizavararazed';
const PERMISSIONS = ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS', 'android.permission.VIBRATE'];
const REMOVED = [
  'android.permission.CAMERA',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const LINK_SCHEMES = ['http', 'https', 'zoomus'];

const problems = [];
const expectSame = (what, found, wanted) => {
  const a = [...new Set(found)].sort();
  const b = [...wanted].sort();
  if (JSON.stringify(a) !== JSON.stringify(b)) problems.push(`${what}: found [${a.join(', ')}], expected [${b.join(', ')}]`);
};

/** The project as committed or being worked on (tracked and new files, nothing ignored), node_modules linked. */
function copyProject(dir) {
  const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: root })
    .toString()
    .split('\0')
    .filter((f) => f && fs.existsSync(path.join(root, f)));
  for (const f of files) {
    fs.mkdirSync(path.dirname(path.join(dir, f)), { recursive: true });
    fs.copyFileSync(path.join(root, f), path.join(dir, f));
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'android-release-'));
try {
  copyProject(dir);
  // A stand-in Firebase file for this package, to see it reach the Gradle project.
  fs.writeFileSync(
    path.join(dir, 'google-services.json'),
    JSON.stringify({
      project_info: { project_id: 'release-check', project_number: '1' },
      client: [{ client_info: { mobilesdk_app_id: '1:1:android:1', android_client_info: { package_name: PACKAGE } } }],
    }),
  );
  execFileSync('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      CI: '1',
      RELEASE_BUILD: '1',
      EXPO_PUBLIC_BASE_URL: 'https://clinic.example.org',
      GOOGLE_SERVICES_FILE: 'google-services.json',
    },
  });

  const app = path.join(dir, 'android', 'app');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(app, 'src', 'main', 'AndroidManifest.xml'));
  const uses = manifest.manifest['uses-permission'] ?? [];
  const removed = (p) => p.$['tools:node'] === 'remove';
  expectSame('permissions asked for', uses.filter((p) => !removed(p)).map((p) => p.$['android:name']), PERMISSIONS);
  expectSame('permissions removed from the libraries', uses.filter(removed).map((p) => p.$['android:name']), REMOVED);

  const intents = (manifest.manifest.queries ?? []).flatMap((q) => q.intent ?? []);
  const viewSchemes = intents
    .filter((i) => (i.action ?? []).some((a) => a.$['android:name'] === 'android.intent.action.VIEW'))
    .flatMap((i) => (i.data ?? []).map((d) => d.$['android:scheme']));
  expectSame('link queries (VIEW schemes)', viewSchemes, LINK_SCHEMES);

  // The release build merges only the main manifest (debug source sets allow cleartext for Metro).
  const application = manifest.manifest.application?.[0]?.$ ?? {};
  if (application['android:usesCleartextTraffic'] === 'true') problems.push('the main manifest allows cleartext traffic');
  if (application['android:networkSecurityConfig']) problems.push('the main manifest names a network security config; check it for cleartext');
  if (fs.existsSync(path.join(app, 'src', 'release'))) problems.push('a release source set exists; check its manifest for cleartext');

  const strings = fs.readFileSync(path.join(app, 'src', 'main', 'res', 'values', 'strings.xml'), 'utf8');
  if (!/name="expo_system_ui_user_interface_style"[^>]*>light</.test(strings)) problems.push('the light system style is not set');

  if (!fs.existsSync(path.join(app, 'google-services.json'))) problems.push('google-services.json was not copied into the Android project');
  if (!/com\.google\.gms\.google-services/.test(fs.readFileSync(path.join(app, 'build.gradle'), 'utf8'))) {
    problems.push('the Google services Gradle plugin is not applied');
  }

  // Store updates must target API 36 (Android 16) or later: the project's own setting when it has one,
  // else the default of the React Native version it builds with.
  const gradleProps = fs.readFileSync(path.join(dir, 'android', 'gradle.properties'), 'utf8');
  const catalog = fs.readFileSync(path.join(root, 'node_modules', 'react-native', 'gradle', 'libs.versions.toml'), 'utf8');
  const targetSdk = Number(gradleProps.match(/^android\.targetSdkVersion=(\d+)/m)?.[1] ?? catalog.match(/^targetSdk = "(\d+)"/m)?.[1]);
  if (!(targetSdk >= 36)) problems.push(`the release targets API ${targetSdk || 'unknown'}, not 36 or later`);

  // A release build with a plain-http server address is refused while the config is read.
  let refused = '';
  try {
    execFileSync('npx', ['expo', 'config', '--type', 'public'], {
      cwd: dir,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, CI: '1', RELEASE_BUILD: '1', EXPO_PUBLIC_BASE_URL: 'http://clinic.example.org' },
    });
  } catch (error) {
    refused = String(error.stderr);
  }
  if (!refused.includes("needs EXPO_PUBLIC_BASE_URL set to the clinic server's https:// address")) {
    problems.push('a release build with an http base address was not refused with the expected message');
  }
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}

if (problems.length > 0) {
  console.error(`Android release check failed:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  process.exit(1);
}
console.log(`Android release check: target API 36 or later; permissions ${PERMISSIONS.join(', ')}; link queries ${LINK_SCHEMES.join(', ')}; no cleartext in release; light style; Firebase file wired in.`);
