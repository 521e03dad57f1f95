// The app config: the pictures it names exist, and Android 11+ is told which links the app opens.
import fs from 'fs';
import path from 'path';

const ROOT = path.resolve(__dirname, '..', '..');
const appJson = JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8')).expo;
const { addLinkQueries } = require('../../plugins/withLinkQueries');

type Intent = { action?: { $: Record<string, string> }[]; data?: { $: Record<string, string> }[] };
const schemesOf = (manifest: { manifest: { queries?: { intent?: Intent[] }[] } }) =>
  (manifest.manifest.queries ?? []).flatMap((q) => q.intent ?? []).map((i) => i.data?.[0]?.$['android:scheme']);

describe('app config', () => {
  it('declares VIEW queries for https, http and the meeting scheme', () => {
    const entry = appJson.plugins.find((p: unknown) => Array.isArray(p) && p[0] === './plugins/withLinkQueries');
    expect(entry?.[1].schemes).toEqual(['https', 'http', 'zoomus']);

    const manifest = addLinkQueries({ manifest: { $: {} } }, entry[1].schemes);
    expect(schemesOf(manifest)).toEqual(['https', 'http', 'zoomus']);
    const intent: Intent = manifest.manifest.queries[0].intent[0];
    expect(intent.action?.[0]?.$['android:name']).toBe('android.intent.action.VIEW');
  });

  it('keeps queries already in the manifest and adds no scheme twice', () => {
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
    for (const file of [appJson.icon, appJson.android.adaptiveIcon.foregroundImage, appJson.web.favicon]) {
      expect(fs.existsSync(path.join(ROOT, file))).toBe(true);
    }
  });
});

describe('the app pictures', () => {
  const images = path.join(ROOT, 'assets', 'images');
  const pngSize = (file: string) => {
    const b = fs.readFileSync(file);
    return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
  };

  const sources = new Set(
    fs.readdirSync(path.join(ROOT, 'assets', 'src'), { recursive: true }).map((f) => path.basename(String(f))),
  );

  it('every picture has its vector source and 2x and 3x files at two and three times its size', () => {
    const bases = fs.readdirSync(images).filter((f) => f.endsWith('@3x.png')).map((f) => f.replace('@3x.png', ''));
    expect(bases.length).toBeGreaterThanOrEqual(19);
    for (const base of bases) {
      const one = pngSize(path.join(images, `${base}.png`));
      expect(pngSize(path.join(images, `${base}@2x.png`))).toEqual({ width: one.width * 2, height: one.height * 2 });
      expect(pngSize(path.join(images, `${base}@3x.png`))).toEqual({ width: one.width * 3, height: one.height * 3 });
      expect(sources.has(`${base}.svg`)).toBe(true);
    }
  });

  it('the sign-in loop stays within 1 MB', () => {
    expect(fs.statSync(path.join(ROOT, 'assets', 'video', 'signin.mp4')).size).toBeLessThanOrEqual(1024 * 1024);
  });
});
