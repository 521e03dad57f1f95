// Pictures uploaded in the console for videos, podcasts, books and accountability resources: the
// member-photo checks (size, JPEG/PNG/WebP by the first bytes, pixel count, generated names), encoded
// again without metadata, stored under uploads/ and handed to the app as addresses of this server.
// Typed https addresses keep working.
import fs from 'node:fs';
import sharp from 'sharp';
import { build, claimedPng, hiddenData, phonePhoto, pixelAt, snapshot, testPictures, type TestServer, testDb } from '../test/helpers';
import { MAX_PICTURE_BYTES, MAX_PICTURE_SIDE } from '../services/pictures';
import { makeStaff, signInStaff, type StaffClient } from './testing';

let s: TestServer;
afterEach(async () => s && (await s.close()));

/**
 * Either a text field or a file; multipartForm tells them apart by whether there is a value.
 */
type Part = { name: string; value: string } | { name: string; filename: string; type: string; content: Buffer };

/** A multipart form as a browser sends it: the text fields, then the file parts. */
function multipartForm(parts: Part[]) {
  // Random, so that it is very unlikely to occur inside a field or a picture, where it would end
  // the part too early.
  const boundary = '----consoleForm' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const p of parts) {
    // Each part opens with the boundary after two dashes, and an empty line divides its headers
    // from its content. The \r\n line ends are part of the format.
    if ('value' in p) chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value}\r\n`));
    else {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.type}\r\n\r\n`));
      // The picture is added as bytes, not through a string, which would alter values that are not
      // valid text.
      chunks.push(p.content, Buffer.from('\r\n'));
    }
  }
  // The two dashes after the boundary mark the end of the form.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Sends a form with the client's session and token unless the options say otherwise. With file
 * null there is no file part at all, which differs from the empty part a browser sends when
 * nothing was chosen.
 */
function postPicture(c: StaffClient, url: string, fields: Record<string, string>, file: { name: string; content: Buffer; filename?: string } | null,
  o: { csrf?: string | null; cookie?: string | null } = {}) {
  const parts: Part[] = [];
  // Undefined means the client's own token, null means none is sent; the cookie below follows the
  // same rule. That lets a test take away one of them and keep the other.
  const csrf = o.csrf === undefined ? c.csrf : o.csrf;
  if (csrf !== null) parts.push({ name: '_csrf', value: csrf });
  for (const [name, value] of Object.entries(fields)) parts.push({ name, value });
  // Declared as image/png whatever the content is, so a JPEG stored with the ending .jpg shows
  // that the format comes from the bytes and not from this header.
  if (file) parts.push({ name: file.name, filename: file.filename ?? 'picture.png', type: 'image/png', content: file.content });
  const { payload, headers } = multipartForm(parts);
  const cookie = o.cookie === undefined ? c.cookie : o.cookie;
  return s.app.inject({ method: 'POST', url, payload, headers: { ...headers, origin: c.origin, ...(cookie ? { cookie } : {}) } });
}

/**
 * The icon is empty, so these fields alone are not enough: a picture has to come from an upload, a
 * typed address or one kept from before.
 */
const VIDEO = { title: 'Morning reflection', video_url: 'https://video.example/morning.mp4', icon: '', position: '' };
/**
 * Sorted, so comparisons do not depend on the order in which the directory is read.
 */
const uploads = () => fs.readdirSync(s.ctx.uploadsDir).sort();
/**
 * Taken before and after a refused upload and compared, to show that the refusal left no trace in
 * the data it covers.
 */
const stored = async () => await snapshot(s.ctx, ['staff_sessions', 'staff_audit']);

test('an uploaded picture is stored under a generated name and the app gets its address on this server', async () => {
  s = await build();
  const c = await signInStaff(s, (await makeStaff(s)).email);
  const page = await c.get('/staff/publish/videos');
  // Browsers send a file's content only from a form with this encoding; otherwise just its name
  // would arrive.
  expect(page.body).toMatch(/enctype="multipart\/form-data"/i);
  expect(page.body).toMatch(/<input(?=[^>]* name="icon_upload")(?=[^>]* accept="image\/jpeg,image\/png,image\/webp")/);

  const { png: pngPicture, webp } = await testPictures();
  // The file name tries to climb out of the folder and contains a space. Nothing of it may show up
  // in the stored name, which the pattern below checks in full.
  const res = await postPicture(c, '/staff/publish/videos', VIDEO, { name: 'icon_upload', content: pngPicture, filename: '../../evil name.png' });
  expect(res.statusCode).toBe(303);
  const files = uploads();
  expect(files).toEqual([expect.stringMatching(/^picture-[0-9a-f]{32}\.png$/)]);
  const row = (await testDb(s.ctx).get('SELECT icon FROM videos WHERE title = ?', 'Morning reflection')) as { icon: string };
  // The row holds only the path on this server; the public address is put in front when the app
  // asks, as the member's list shows next.
  expect(row.icon).toBe(`/uploads/${files[0]}`);
  const member = await s.member();
  const list = await s.call(member.token, { method: 'GET', url: '/api/videoResources/videoList' });
  expect(JSON.stringify(list.json())).toContain(`${s.ctx.settings.publicUrl}/uploads/${files[0]}`);
  const served = await s.app.inject({ method: 'GET', url: `/uploads/${files[0]}` });
  expect(served.statusCode).toBe(200);
  // Encoded again, losslessly: the same pixels.
  const pixels = (b: Buffer) => sharp(b).raw().toBuffer();
  // Compared as decoded pixels, because encoding a picture again can change the file's bytes
  // without changing the image.
  expect((await pixels(served.rawPayload)).equals(await pixels(pngPicture))).toBe(true);

  // Editing without a new picture keeps the stored one; a new picture replaces it and the old file goes.
  const id = ((await testDb(s.ctx).get('SELECT id FROM videos WHERE title = ?', 'Morning reflection')) as { id: number }).id;
  // An empty part with an empty file name is what a browser sends when no picture was chosen. It
  // has to count as no upload, so the address in icon stays and the file with it.
  const kept = await postPicture(c, `/staff/publish/videos/${id}`, { ...VIDEO, icon: row.icon, title: 'Renamed' }, { name: 'icon_upload', content: Buffer.alloc(0), filename: '' });
  expect(kept.statusCode).toBe(303);
  expect(uploads()).toEqual(files);
  // A WebP replaces the PNG, so the ending alone already shows which of the two files is left.
  const replaced = await postPicture(c, `/staff/publish/videos/${id}`, { ...VIDEO, icon: row.icon }, { name: 'icon_upload', content: webp, filename: 'new.webp' });
  expect(replaced.statusCode).toBe(303);
  // The old file may go only after the answer is sent, so the test gives its removal a moment.
  await new Promise((r) => setTimeout(r, 50));
  const now = uploads();
  // Exactly one file: the new one is there and the replaced one is gone.
  expect(now).toEqual([expect.stringMatching(/^picture-[0-9a-f]{32}\.webp$/)]);
  // Deleting the video takes its picture along.
  await c.post(`/staff/publish/videos/${id}/delete`, { confirm: 'yes' });
  await new Promise((r) => setTimeout(r, 50));
  expect(uploads()).toEqual([]);
});

// The picture field has a different name on each form, and the upload field is that name with
// "_upload" behind it, such as logo_upload. The picture field is empty in each row, so only the
// upload can satisfy it.
test.each([
  ['podcasts', 'image_url', { title: 'P', description: 'D', audio_url: 'https://audio.example/p.mp3', image_url: '', position: '' }],
  ['books', 'book_image_url', { title: 'B', author: 'A', description: 'D', url: 'https://books.example/b', book_image_url: '', position: '' }],
  ['resources', 'logo', { title: 'R', description: 'D', url: 'https://tools.example', logo: '', position: '' }],
])('%s take an uploaded picture too', async (kind, field, fields) => {
  s = await build();
  const c = await signInStaff(s, (await makeStaff(s)).email);
  const res = await postPicture(c, `/staff/publish/${kind}`, fields, { name: `${field}_upload`, content: (await testPictures()).jpg, filename: 'p.jpg' });
  expect(res.statusCode).toBe(303);
  // The ending is .jpg, although the helper declares every file as PNG.
  expect(uploads()).toEqual([expect.stringMatching(/^picture-[0-9a-f]{32}\.jpg$/)]);
});

// The contents are functions because the sample pictures are made asynchronously, once the test
// runs. Each row gets past the checks before its own: the oversized file begins as a real PNG,
// 60000 × 60000 claims 3600 megapixels against 50, and the damaged one keeps the first 40 bytes of
// a PNG followed by filler.
test.each([
  ['not a picture', async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), 'Please choose a JPEG, PNG or WebP picture.'],
  ['too large', async () => Buffer.concat([(await testPictures()).png, Buffer.alloc(MAX_PICTURE_BYTES)]), 'The picture is too large (at most 5 MB).'],
  ['60000 × 60000 pixels', async () => claimedPng(60000, 60000), 'The picture is too large: 60000 × 60000 pixels (at most 50 megapixels).'],
  ['damaged', async () => Buffer.concat([(await testPictures()).png.subarray(0, 40), Buffer.alloc(40, 7)]), 'The picture could not be read.'],
])('a picture that is %s is answered with the form and a message; nothing is stored', async (_what, content, message) => {
  s = await build();
  const c = await signInStaff(s, (await makeStaff(s)).email);
  const before = await stored();
  const res = await postPicture(c, '/staff/publish/videos', VIDEO, { name: 'icon_upload', content: await content() });
  expect(res.statusCode).toBe(400);
  expect(res.body).toContain(message);
  // The typed title comes back in the form, so a refused picture does not cost the other input.
  expect(res.body).toContain('value="Morning reflection"');
  // Neither a row nor a file is left behind: the database is compared here and the uploads folder
  // below.
  expect(await stored()).toBe(before);
  expect(uploads()).toEqual([]);
});

test('a typed https address still works, and a picture field left empty without an upload is refused', async () => {
  s = await build();
  const c = await signInStaff(s, (await makeStaff(s)).email);
  const typed = await postPicture(c, '/staff/publish/videos', { ...VIDEO, icon: 'https://img.example/v.png' }, null);
  expect(typed.statusCode).toBe(303);
  // Nothing is typed, uploaded or kept from before, so the picture counts as a missing field like
  // any other.
  const empty = await postPicture(c, '/staff/publish/videos', { ...VIDEO, title: 'Second' }, null);
  expect(empty.statusCode).toBe(400);
  // The quotation marks are looked for as &quot; because the message is escaped in the page.
  expect(empty.body).toContain('Please fill in &quot;Picture&quot;.');
  expect(uploads()).toEqual([]);
});

test('an upload is refused without a session, without the CSRF token, from a moderator, and on a form without pictures', async () => {
  s = await build();
  const c = await signInStaff(s, (await makeStaff(s)).email);
  const mod = await signInStaff(s, (await makeStaff(s, { role: 'moderator' })).email);
  const before = await stored();
  const file = { name: 'icon_upload', content: (await testPictures()).png };
  // The requests start as the table is built and are awaited one by one below. Each differs from
  // an accepted upload in one respect: the cookie, the token, the role or the form. A form without
  // pictures does not take this encoding at all, hence 415.
  const cases: [string, Promise<{ statusCode: number }>, number][] = [
    ['no session', postPicture(c, '/staff/publish/videos', VIDEO, file, { cookie: null }), 401],
    ['no CSRF token', postPicture(c, '/staff/publish/videos', VIDEO, file, { csrf: null }), 403],
    ['a moderator', postPicture(mod, '/staff/publish/videos', VIDEO, file), 403],
    ['a form without pictures', postPicture(c, '/staff/notify', { to: 'all', text: 'Hello' }, file), 415],
  ];
  // The label is compared along with the status, so a failure names the case.
  for (const [what, res, status] of cases) expect([what, (await res).statusCode]).toEqual([what, status]);
  expect(await stored()).toBe(before);
  expect(uploads()).toEqual([]);
});

test.each(['jpg', 'png', 'webp'] as const)("a phone's %s photo is published without its EXIF, upright, in its own format", async (format) => {
  s = await build();
  const c = await signInStaff(s, (await makeStaff(s)).email);
  // The format decides both the sample photo and its file name; the declared type stays image/png,
  // so the ending checked below has to come from the content.
  const res = await postPicture(c, '/staff/publish/videos', VIDEO, { name: 'icon_upload', content: await phonePhoto(format), filename: `IMG.${format}` });
  expect(res.statusCode).toBe(303);
  const [file] = uploads();
  expect(file).toMatch(new RegExp(`^picture-[0-9a-f]{32}\\.${format}$`));
  // Fetched through the server, so the checks apply to the bytes that are given out.
  const served = (await s.app.inject({ method: 'GET', url: `/uploads/${file}` })).rawPayload;
  expect(await hiddenData(served)).toEqual([]);
  const meta = await sharp(served).metadata();
  // 40 wide and 60 high is the upright shape; a photo left lying on its side would measure 60 by
  // 40.
  expect([meta.width, meta.height]).toEqual([40, 60]);
  // The third channel has to be strong near the left edge and the first near the right, which a
  // photo turned the wrong way would fail even with the right size. The limit is 200 and not an
  // exact value, as JPEG changes colours slightly.
  expect((await pixelAt(served, 5, 30))[2]).toBeGreaterThan(200);
  expect((await pixelAt(served, 35, 30))[0]).toBeGreaterThan(200);
});

test('a large picture is made smaller, keeping its shape and its transparency', async () => {
  s = await build();
  const c = await signInStaff(s, (await makeStaff(s)).email);
  // Three times as wide as high and half transparent, so both a distorted shape and a lost alpha
  // channel would show.
  const logo = await sharp({ create: { width: 3000, height: 1000, channels: 4, background: { r: 40, g: 90, b: 160, alpha: 0.5 } } }).png().toBuffer();
  expect((await postPicture(c, '/staff/publish/videos', VIDEO, { name: 'icon_upload', content: logo })).statusCode).toBe(303);
  const meta = await sharp(fs.readFileSync(`${s.ctx.uploadsDir}/${uploads()[0]}`)).metadata();
  // The longer side is brought down to the limit and the other follows in proportion: a third of
  // it, as 1000 is a third of 3000.
  expect([meta.format, meta.width, meta.height, meta.hasAlpha]).toEqual(['png', MAX_PICTURE_SIDE, MAX_PICTURE_SIDE / 3, true]);
});

test('a picture chosen on a form refused for another field is kept for the form drawn again, and used when it is sent', async () => {
  s = await build();
  const c = await signInStaff(s, (await makeStaff(s)).email);
  const { png } = await testPictures();
  // The picture is fine and only the title is missing, so the refusal has nothing to do with the
  // upload.
  const refused = await postPicture(c, '/staff/publish/videos', { ...VIDEO, title: '' }, { name: 'icon_upload', content: png });
  expect(refused.statusCode).toBe(400);
  expect(refused.body).toContain('Please fill in &quot;Title&quot;.');
  expect(refused.body).toContain('The picture you chose is kept');
  // The form drawn again carries the name of the kept picture in a hidden field, which the test
  // reads as a browser would send it back.
  const held = refused.body.match(/name="icon_held" value="([^"]+)"/)![1];
  // Kept out of what the server serves until the form is saved.
  expect(uploads()).toEqual([]);
  // Knowing the kept name is not enough to fetch the picture while the form is unsaved.
  expect((await s.app.inject({ method: 'GET', url: `/uploads/${held}` })).statusCode).toBe(404);

  // A name the server did not give holds no picture: the field is missing as before.
  const made = await postPicture(c, '/staff/publish/videos', { ...VIDEO, icon_held: `${'0'.repeat(32)}.png` }, null);
  // The made-up name has the usual form, 32 digits and an ending, but no kept picture belongs to
  // it, so the answer is the same as for an empty field.
  expect(made.statusCode).toBe(400);
  expect(made.body).toContain('Please fill in &quot;Picture&quot;.');

  // Sends only the kept name, with no file and an empty icon, so the stored picture can come from
  // nowhere else.
  const saved = await postPicture(c, '/staff/publish/videos', { ...VIDEO, icon_held: held }, null);
  expect(saved.statusCode).toBe(303);
  const files = uploads();
  // On saving, the picture enters the uploads folder under a newly formed name beginning with
  // "picture-", and the video's row points to that name.
  expect(files).toEqual([expect.stringMatching(/^picture-[0-9a-f]{32}\.png$/)]);
  expect(((await testDb(s.ctx).get('SELECT icon FROM videos')) as { icon: string }).icon).toBe(`/uploads/${files[0]}`);
  // Used once: the kept picture is let go.
  const again = await postPicture(c, '/staff/publish/videos', { ...VIDEO, title: 'Again', icon_held: held }, null);
  // The name is spent after the first save, so a second video cannot be made with it and its
  // picture field counts as empty.
  expect(again.statusCode).toBe(400);
});
