// The names members give themselves, through sign-up and the profile: what is refused and why.
import { CLINIC_NAME_TAKEN } from '../services/accounts';
import { LIMIT_DEFAULTS } from '../plugins/limits';
import { runStaff } from '../staff/admin';
import { build, PASSWORD, type TestServer } from './helpers';

/**
 * Shared by both describe blocks. The first builds one server for the whole table and closes it in
 * afterAll, before the second block starts building one for each test.
 */
let s: TestServer;

/**
 * These four texts are written out, so a change of wording in the program fails the table.
 * CLINIC_NAME_TAKEN is imported instead, and its wording is not pinned here.
 */
const INVISIBLE = 'Your name contains an invisible character (such as a zero-width space or a direction mark); please remove it.';
const NO_LETTER = 'Please enter a name with at least one letter.';
const STACKED = 'Your name has too many accents or marks on one letter (at most 3); please remove some.';
const UNSHOWABLE = 'Your name contains a character that phones cannot show; please remove it.';

/**
 * A null refusal means the name is accepted. Some rows fix which rule wins: a name made only of
 * invisible characters gets NO_LETTER, not INVISIBLE. Others fix a limit: three combining marks on
 * the e of 'Zoe' pass, four give STACKED. Context counts as well, since the zero-width joiner
 * U+200D is accepted between emoji and refused between letters. A change to the checks should add
 * its row here, which then covers sign-up and profile alike.
 */
const NAMES: [what: string, name: string, refusal: string | null][] = [
  ['accents', 'José Núñez', null],
  ['a diaeresis', 'Zoë', null],
  ['Vietnamese, two marks on one letter', 'Nguyễn Thị Ánh', null],
  ['three marks on one letter, decomposed', 'Zoe\u0301\u0302\u0303', null],
  ['Chinese', '王小明', null],
  ['Arabic', 'محمد الأحمد', null],
  ['Hindi, a mark on each of several letters', 'प्रिया शर्मा', null],
  ['an emoji drawn from joined emoji', 'Ann \u{1F468}\u200D\u{1F469}\u200D\u{1F467}', null],
  ['a name that only mentions the clinic', 'Maria from Ardvane', null],
  ['a right-to-left override', 'Maria \u202Eazil', INVISIBLE],
  ['a zero-width joiner between letters', 'Ma\u200Dria', INVISIBLE],
  ['a zero-width space', 'Ardvane\u200BClinic', INVISIBLE],
  ['a byte-order mark inside', 'Ma\uFEFFria', INVISIBLE],
  ['tag characters', 'Maria\u{E0061}\u{E0062}\u{E007F}', INVISIBLE],
  ['only invisible characters', '\u200B\u200D\u2060\uFEFF\u200C', NO_LETTER],
  ['only Hangul fillers, letters that draw nothing', '\u3164\u3164', NO_LETTER],
  ['only emoji', '\u{1F64F}\u{1F64F}', NO_LETTER],
  ['300 combining marks on one letter', `Z${'\u0301'.repeat(300)}algo`, STACKED],
  ['four marks on one letter', 'Zoe\u0301\u0302\u0303\u0304', STACKED],
  ['a private-use character', 'Maria \uE000', UNSHOWABLE],
  ['the clinic', 'Ardvane Clinic', CLINIC_NAME_TAKEN],
  ['the clinic in capitals and doubled spaces', 'ARDVANE  clinic', CLINIC_NAME_TAKEN],
  ['the clinic in Cyrillic look-alikes', '\u0410rdv\u0430ne \u0421linic', CLINIC_NAME_TAKEN],
  ['the clinic in Greek look-alikes', '\u0391RDV\u0391\u039DE CLINIC', CLINIC_NAME_TAKEN],
  ['the clinic in full-width letters', 'Ａｒｄｖａｎｅ Ｃｌｉｎｉｃ', CLINIC_NAME_TAKEN],
  ['the clinic with a capital I for the l', 'Ardvane CIinic', CLINIC_NAME_TAKEN],
  ['the clinic with an accent and a hyphen', 'Ardváne-Clinic', CLINIC_NAME_TAKEN],
  ['another name the clinic goes by', 'ardvane clinic alumni team', CLINIC_NAME_TAKEN],
  ['another name with rn for m', 'Ardvane Farnily', CLINIC_NAME_TAKEN],
];

describe('names through sign-up and the profile', () => {
  let member: Awaited<ReturnType<TestServer['member']>>;
  // Numbers the sign-ups, so each row gets an address of its own, names-1, names-2 and so on. A
  // repeated address could be refused for that reason and hide the answer about the name.
  let n = 0;
  beforeAll(async () => {
    // Every row signs up from the same client, which the ordinary sign-up allowance could cut
    // short. Only that limit is raised; the spread keeps the others at their defaults, because
    // limits is given as a whole object.
    s = await build({ settings: { limits: { ...LIMIT_DEFAULTS, signupAddress: { max: 1000, windowMs: 60_000 } } } });
    member = await s.member({ name: 'Ruth Miller' });
  });
  afterAll(async () => s && (await s.close()));

  const signup = (username: string, email: string) =>
    s.app.inject({
      method: 'POST', url: '/api/users/signup',
      payload: { username, email, password: PASSWORD, confirm_password: PASSWORD, device_type: 'android', device_token: 'no_token' },
    });
  const editProfile = (username: string) =>
    s.call(member.token, { method: 'POST', url: '/api/users/editProfile', payload: { username, phone: '' } });

  test.each(NAMES)('%s: %j', async (_what, name, refusal) => {
    const email = `names-${++n}@test.example`;
    // The awaits inside the array run one after the other, sign-up first. Both paths get the same
    // name and must agree on it.
    const [joined, edited] = [await signup(name, email), await editProfile(name)];
    const stored = await s.ctx.repos.members.findByEmailKey(email);
    // Read again after the edit, so it shows what was stored and not what the response claimed.
    const me = (await s.ctx.repos.members.findById(member.id))!;
    if (refusal === null) {
      expect([joined.statusCode, edited.statusCode]).toEqual([200, 200]);
      // The name must come back character for character from the new account, the edited profile
      // and the response. The row with three separate combining marks would fail if names were
      // stored in composed form.
      expect([stored?.name, me.name, edited.json().data.name]).toEqual([name, name, name]);
    } else {
      expect([joined.statusCode, joined.json().message]).toEqual([400, refusal]);
      expect([edited.statusCode, edited.json().message]).toEqual([400, refusal]);
      expect(stored).toBeUndefined();
      // Compared with the refused name and not with 'Ruth Miller', because the member is shared:
      // each accepted row has already renamed her, and the refused rows start from whatever the
      // last accepted one left.
      expect(me.name).not.toBe(name);
    }
  });
});

describe('names', () => {
  afterEach(async () => s && (await s.close()));

  test('a member whose name predates the rules keeps it, signs in and edits the rest of the profile; a new such name is refused', async () => {
    s = await build();
    // The helper creates the member without the name check, which is how an account can hold a
    // name that sign-up would refuse.
    const m = await s.member({ name: 'Ardvane Clinic' });
    const login = await s.app.inject({
      method: 'POST', url: '/api/users/login', payload: { email: m.email, password: PASSWORD, device_type: 'android', device_token: 'no_token' },
    });
    expect(login.statusCode).toBe(200);
    // The spaces around the name are deliberate. It must count as unchanged after trimming and be
    // stored without them, while the new phone number is saved.
    const kept = await s.call(m.token, { method: 'POST', url: '/api/users/editProfile', payload: { username: ' Ardvane Clinic ', phone: '555 0100' } });
    expect(kept.statusCode).toBe(200);
    expect(kept.json().data).toMatchObject({ name: 'Ardvane Clinic', phone: '555 0100' });
    // Holding one reserved name gives no right to another: as soon as the name changes, the rules
    // apply to this member too.
    const other = await s.call(m.token, { method: 'POST', url: '/api/users/editProfile', payload: { username: 'Ardvane Clinic Staff', phone: '' } });
    expect([other.statusCode, other.json().message]).toEqual([400, CLINIC_NAME_TAKEN]);
  });

  test("a member may share a staff member's name; only the clinic's names are kept", async () => {
    s = await build();
    // The password comes from a callback in place of a prompt, and the command's output is
    // dropped.
    await runStaff(s.ctx, ['create', 'nora@clinic.example', 'Nora Okafor'], { password: async () => 'Long-Enough-Password', out: () => {} });
    const m = await s.member();
    const res = await s.call(m.token, { method: 'POST', url: '/api/users/editProfile', payload: { username: 'Nora Okafor' } });
    expect([res.statusCode, res.json().data.name]).toEqual([200, 'Nora Okafor']);
  });

  test("the clinic's notifications are marked as the clinic's, and a member's never, whatever the member is called", async () => {
    s = await build();
    const author = await s.member({ name: 'Author' });
    const poser = await s.member({ name: 'Ardvane Clinic' });
    const id = await s.ctx.repos.prayers.insert(author.id, 'help', false, 'shown', s.clock.now());
    // The null stands where a sending member would be given, and this is the entry expected to be
    // marked from_clinic.
    await s.ctx.notifier.notify(author.id, null, 'Our picnic is on Saturday.');
    // One second separates the two notifications, so their order in the list is settled by time:
    // the prayer, being newer, comes first.
    s.clock.advance(1000);
    const pray = await s.call(poser.token, { method: 'POST', url: '/api/PrayOnRequests/pray', payload: { message: 'Be strong', prayer_request_id: id } });
    expect(pray.statusCode).toBe(200);
    const list = (await s.call(author.token, { method: 'GET', url: '/api/notifications?page_no=1' })).json().data.list;
    // Both senders carry the same name, so from_clinic is the only thing that tells them apart.
    // Deriving the flag from the name would turn the first entry to true.
    expect(list.map((n: { sender: { name: string }; from_clinic: boolean }) => [n.sender.name, n.from_clinic])).toEqual([
      ['Ardvane Clinic', false],
      ['Ardvane Clinic', true],
    ]);
  });

  test("the clinic's names come from CLINIC_NAMES, and the clinic's own name is always one of them", async () => {
    // The setting replaces the default list and does not add to it. That is why the last name
    // tried below is accepted here, although the table above refuses even a look-alike of it under
    // the defaults.
    s = await build({ settings: { clinicNames: ['Hope House'] } });
    const m = await s.member();
    const rename = async (username: string) =>
      (await s.call(m.token, { method: 'POST', url: '/api/users/editProfile', payload: { username } })).statusCode;
    // The calls run in order on one member. The first also shows that configured names are matched
    // without regard to capitals or doubled spaces, and the second is refused although the setting
    // does not list it.
    expect([await rename('HOPE  HOUSE'), await rename('Ardvane Clinic'), await rename('Ardvane Family')]).toEqual([400, 400, 200]);
  });
});
