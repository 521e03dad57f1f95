// A picture field shows the picture rather than its address: one of the server's own pictures is kept
// in the form as it is, and another picture's address can be typed beside it.
import fs from 'node:fs';
import path from 'node:path';
import { build, testPictures, type TestServer, testDb, until } from '../test/helpers';
import { makeStaff, signInStaff, type StaffClient } from './testing';

let s: TestServer;
afterEach(async () => s && (await s.close()));

/**
 * Shaped like the names the server gives to uploads: "picture-", 32 hexadecimal digits and the
 * ending.
 */
const OWN = `picture-${'a'.repeat(32)}.png`;
/**
 * Has no icon, so each test says which picture it starts from and which it sends. The position is
 * text here, as a form sends it.
 */
const VIDEO = { title: 'Morning reflection', video_url: 'https://video.example/morning.mp4', position: '' };

/**
 * Publishes through the repository and not the form, so a test can also start from an icon the
 * form might refuse. The picture file is written in each case, whether or not the video uses it.
 */
async function withVideo(icon: string): Promise<{ c: StaffClient; id: number }> {
  s = await build();
  const c = await signInStaff(s, (await makeStaff(s)).email);
  fs.writeFileSync(path.join(s.ctx.uploadsDir, OWN), (await testPictures()).png);
  const id = await s.ctx.repos.content.publish('videos', { ...VIDEO, position: 0, icon });
  return { c, id };
}
/**
 * Read straight from the table, to check what is stored and not how a page presents it.
 */
const iconOf = async (id: number) => ((await testDb(s.ctx).get('SELECT icon FROM videos WHERE id = ?', id)) as { icon: string }).icon;

test("the edit form shows the server's own picture, not its address; saved unchanged it stays", async () => {
  const { c, id } = await withVideo(`/uploads/${OWN}`);
  const form = (await c.get(`/staff/publish/videos/${id}`)).body;
  expect(form).toContain(`<img class="thumb" src="/uploads/${OWN}" alt="Picture: the picture now"/>`);
  // The hidden field carries the present picture back when the form is saved; without it an
  // unchanged form would arrive with no picture.
  expect(form).toContain(`<input type="hidden" name="icon" value="/uploads/${OWN}"/>`);
  // No field a member of staff reads or types in holds the address.
  expect(form).not.toMatch(new RegExp(`<input(?=[^>]* type="text")(?=[^>]* value="/uploads/${OWN}")`));
  expect((await s.app.inject({ method: 'GET', url: `/uploads/${OWN}` })).statusCode).toBe(200);

  // An empty icon_address means no other picture was typed, so the hidden icon counts.
  const kept = await c.post(`/staff/publish/videos/${id}`, { ...VIDEO, title: 'Renamed', icon: `/uploads/${OWN}`, icon_address: '' });
  expect(kept.statusCode).toBe(303);
  expect(await iconOf(id)).toBe(`/uploads/${OWN}`);
  // The title changed but the video still uses the file, so saving must not remove it.
  expect(fs.existsSync(path.join(s.ctx.uploadsDir, OWN))).toBe(true);
});

test("another picture's address typed beside it replaces the picture, whose file goes", async () => {
  const { c, id } = await withVideo(`/uploads/${OWN}`);
  // The refused address leaves the stored picture as it was, even though the hidden icon was sent
  // along with it.
  const bad = await c.post(`/staff/publish/videos/${id}`, { ...VIDEO, icon: `/uploads/${OWN}`, icon_address: 'http://img.example/v.png' });
  expect(bad.statusCode).toBe(400);
  expect(bad.body).toContain('The address must start with https://.');
  expect(await iconOf(id)).toBe(`/uploads/${OWN}`);

  // Both fields are filled, as a browser would send them, and the typed address wins over the
  // hidden one.
  const res = await c.post(`/staff/publish/videos/${id}`, { ...VIDEO, icon: `/uploads/${OWN}`, icon_address: 'https://img.example/v.png' });
  expect(res.statusCode).toBe(303);
  expect(await iconOf(id)).toBe('https://img.example/v.png');
  // Waits for the file to go, as its removal need not be finished when the answer arrives.
  await until('the replaced picture is removed', () => !fs.existsSync(path.join(s.ctx.uploadsDir, OWN)));
  // A typed address is shown with its picture and stays editable as typed.
  const form = (await c.get(`/staff/publish/videos/${id}`)).body;
  expect(form).toContain('<img class="thumb" src="https://img.example/v.png" alt="Picture: the picture now"/>');
  // The lookaheads accept the attributes in any order. This address sits in the text field named
  // icon, whereas one of the server's own pictures is held in a hidden field.
  expect(form).toMatch(/<input(?=[^>]* type="text")(?=[^>]* name="icon")(?=[^>]* value="https:\/\/img\.example\/v\.png")/);
});

test('a stored address of another scheme is never drawn as a picture source', async () => {
  const { c, id } = await withVideo('javascript:alert(1)');
  const form = (await c.get(`/staff/publish/videos/${id}`)).body;
  // The picture is still drawn, but with "#" as its source, so the stored text never becomes an
  // address the browser would load.
  expect(form).toContain('<img class="thumb" src="#"');
  expect(form).not.toContain('src="javascript:');
});
