// The app config: the pictures it names exist, and Android 11+ is told which links the app opens.
import fs from 'fs';
import path from 'path';

/**
 * Two levels up from src/components, the folder that holds app.json.
 */
const ROOT = path.resolve(__dirname, '..', '..');
/**
 * The settings sit under the `expo` key; the tests below share this one parsed object.
 */
const appJson = JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8')).expo;
const { addLinkQueries } = require('../../plugins/withLinkQueries');

/**
 * The manifest as parsed XML: attributes sit under `$`, and child elements are arrays even when
 * there is just one.
 */
type Intent = { action?: { $: Record<string, string> }[]; data?: { $: Record<string, string> }[] };
/**
 * Lists the scheme of the first `data` element of each intent, in manifest order. A manifest
 * without queries gives an empty list.
 */
const schemesOf = (manifest: { manifest: { queries?: { intent?: Intent[] }[] } }) =>
  (manifest.manifest.queries ?? []).flatMap((q) => q.intent ?? []).map((i) => i.data?.[0]?.$['android:scheme']);

describe('app config', () => {
  it('declares VIEW queries for https, http and the meeting scheme', () => {
    // A plugin with options is listed as a [name, options] pair, so plugins given as plain strings
    // are passed over.
    const entry = appJson.plugins.find((p: unknown) => Array.isArray(p) && p[0] === './plugins/withLinkQueries');
    expect(entry?.[1].schemes).toEqual(['https', 'http', 'zoomus']);

    // Starts from a manifest with no `queries` at all, so the plugin has to create the list.
    const manifest = addLinkQueries({ manifest: { $: {} } }, entry[1].schemes);
    expect(schemesOf(manifest)).toEqual(['https', 'http', 'zoomus']);
    const intent: Intent = manifest.manifest.queries[0].intent[0];
    expect(intent.action?.[0]?.$['android:name']).toBe('android.intent.action.VIEW');
  });

  it('keeps queries already in the manifest and adds no scheme twice', () => {
    // https is already declared, so the first run may add only zoomus and the second nothing,
    // which leaves exactly two schemes.
    const existing = {
      manifest: {
        $: {},
        queries: [{ intent: [{ action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }], data: [{ $: { 'android:scheme': 'https' } }] }] }],
      },
    };
    const once = addLinkQueries(existing, ['https', 'zoomus']);
    const twice = addLinkQueries(once, ['https', 'zoomus']);
    expect(schemesOf(twice)).toEqual(['https', 'zoomus']);
  });

  it('names icons that exist', () => {
    // These paths are written relative to the project root.
    for (const file of [appJson.icon, appJson.android.adaptiveIcon.foregroundImage, appJson.web.favicon]) {
      expect(fs.existsSync(path.join(ROOT, file))).toBe(true);
    }
  });
});

describe('the build settings (app.config.ts)', () => {
  const { default: buildConfig, releaseBaseUrlProblem } = require('../../app.config') as typeof import('../../app.config');
  // Evaluates the config under a controlled environment. The three variables are blanked before
  // the case's own are laid over them, so values set on the machine running the tests cannot
  // change a result.
  const context = (env: Record<string, string>) => {
    // A copy is needed because `Object.assign` changes `process.env` in place.
    const saved = { ...process.env };
    Object.assign(process.env, { RELEASE_BUILD: '', EXPO_PUBLIC_BASE_URL: '', GOOGLE_SERVICES_FILE: '' }, env);
    try {
      return buildConfig({ config: appJson, projectRoot: ROOT, staticConfigPath: null, packageJsonPath: null });
    } finally {
      // Runs also when the config throws, as several cases expect, so no setting leaks into the
      // next call.
      process.env = saved;
    }
  };

  it.each([
    ['https://clinic.example.org', null],
    ['https://clinic.example.org:8443/', null],
    ['http://clinic.example.org', 'it is "http://clinic.example.org"'],
    ['http://10.0.2.2:8080', 'it is "http://10.0.2.2:8080"'],
    ['clinic.example.org', 'it is "clinic.example.org"'],
    ['', 'it is not set'],
  ])('a release build with the base address %j: %s', (url, problem) => {
    // Null means the address will do; otherwise the message has to quote the address or say it is
    // not set.
    const found = releaseBaseUrlProblem(url);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });

  it('refuses a release build without an https base address, and leaves development builds on the emulator default', () => {
    // The call is wrapped in a function so that `toThrow` can catch the error.
    expect(() => context({ RELEASE_BUILD: '1', EXPO_PUBLIC_BASE_URL: 'http://clinic.example.org' })).toThrow(
      "A release build (RELEASE_BUILD=1) needs EXPO_PUBLIC_BASE_URL set to the clinic server's https:// address",
    );
    expect(context({ RELEASE_BUILD: '1', EXPO_PUBLIC_BASE_URL: 'https://clinic.example.org' }).android?.package).toBe('org.ardvane.dizavararazed');
    // With no release flag, even an empty base address is accepted.
    expect(context({}).android?.package).toBe('org.ardvane.dizavararazed');
  });

  it('takes the Firebase file from GOOGLE_SERVICES_FILE when it is the file of this app, and runs without one', () => {
    const dir = fs.mkdtempSync(path.join(require('os').tmpdir(), 'google-services-'));
    // Writes a minimal Firebase file in which only the package name varies, since that is what the
    // config is expected to compare.
    const write = (name: string, packageName: string) => {
      const file = path.join(dir, name);
      fs.writeFileSync(file, JSON.stringify({ project_info: { project_id: 'p' }, client: [{ client_info: { android_client_info: { package_name: packageName } } }] }));
      return file;
    };
    try {
      const ours = write('ours.json', 'org.ardvane.dizavararazed');
      expect(context({ GOOGLE_SERVICES_FILE: ours }).android?.googleServicesFile).toBe(ours);
      expect(context({}).android?.googleServicesFile).toBeUndefined();
      // This file exists and parses but names another package; the next case has no file at all.
      // Each has its own message.
      expect(() => context({ GOOGLE_SERVICES_FILE: write('other.json', 'org.example.other') })).toThrow('not the google-services.json of an Android app org.ardvane.dizavararazed');
      expect(() => context({ GOOGLE_SERVICES_FILE: path.join(dir, 'missing.json') })).toThrow('does not exist');
    } finally {
      // Removes the temporary folder even when an expectation above fails.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the app pictures', () => {
  const images = path.join(ROOT, 'assets', 'images');
  // Reads the size from the PNG header without decoding the picture: 8 signature bytes, 4 of chunk
  // length and 4 of chunk type put the width at byte 16 and the height at byte 20, both
  // big-endian.
  const pngSize = (file: string) => {
    const b = fs.readFileSync(file);
    return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
  };

  // The recursive listing gives paths with subfolders, so only the file names are kept for the
  // lookup.
  const sources = new Set(
    fs.readdirSync(path.join(ROOT, 'assets', 'src'), { recursive: true }).map((f) => path.basename(String(f))),
  );

  it('every picture has its vector source and 2x and 3x files at two and three times its size', () => {
    const bases = fs.readdirSync(images).filter((f) => f.endsWith('@3x.png')).map((f) => f.replace('@3x.png', ''));
    // Without a lower bound, an empty folder would pass, as the loop would have nothing to check.
    expect(bases.length).toBeGreaterThanOrEqual(19);
    for (const base of bases) {
      const one = pngSize(path.join(images, `${base}.png`));
      // A 24 by 30 picture needs a 48 by 60 file here and a 72 by 90 one below.
      expect(pngSize(path.join(images, `${base}@2x.png`))).toEqual({ width: one.width * 2, height: one.height * 2 });
      expect(pngSize(path.join(images, `${base}@3x.png`))).toEqual({ width: one.width * 3, height: one.height * 3 });
      expect(sources.has(`${base}.svg`)).toBe(true);
    }
  });

  it('the sign-in loop stays within 1 MB', () => {
    // The limit is 1,048,576 bytes, and a file of exactly that size passes.
    expect(fs.statSync(path.join(ROOT, 'assets', 'video', 'signin.mp4')).size).toBeLessThanOrEqual(1024 * 1024);
  });
});
