// The demo clinic: members, a busy prayer wall, resources, meetings (one running now), notifications.
// Seeded only into a database that this start created.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Context } from '../context';
import { emailKey } from '../services/accounts';
import { hashPassword } from '../services/secrets';
import { memberTextIn } from '../services/notifier';
import { PALETTE, avatar, cover, logo, tile } from './pictures';
import { atLocalTime } from '../services/clinicTime';
import { bitsOf } from '../services/occurrences';

/**
 * This address belongs to the first entry of MEMBERS, the account that gets the configured demo
 * password. The demo member's own requests, received prayers and clinic notes all hang on that
 * account.
 */
export const DEMO_EMAIL = 'demo@ardvane.example';

/**
 * All times here are epoch milliseconds, so ages are plain subtractions. DAY is a flat 24 hours
 * and ignores clock changes, which is fine for "so long ago" but not for a fixed local hour;
 * meeting times go through zonedTime instead.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The UTC instant of a wall-clock time in a time zone. */
export function zonedTime(y: number, m: number, d: number, h: number, min: number, timeZone: string): number {
  // Months and days must have two digits in the date string: May 4 becomes "05-04". The month `m`
  // counts from 1, unlike the one Date.UTC takes.
  const pad = (n: number) => String(n).padStart(2, '0');
  // The time of day is passed as minutes after midnight, so 18:00 becomes 18 * 60 + 0 = 1080.
  return atLocalTime(`${y}-${pad(m)}-${pad(d)}`, h * 60 + min, timeZone);
}

/**
 * Writes the picture to the uploads folder and returns the bare file name, with 12 random hex
 * digits after the prefix. Avatars are stored under that bare name, while the content rows need
 * "/uploads/" put in front by the caller.
 */
function savePicture(ctx: Context, prefix: string, png: Buffer): string {
  const name = `${prefix}-${crypto.randomBytes(6).toString('hex')}.png`;
  fs.writeFileSync(path.join(ctx.uploadsDir, name), png);
  return name;
}

/**
 * The order matters: index 0 is the demo member, and the same index ties a member to their
 * password hash, picture and row id later on. Where `photo` is false no picture is made. Add new
 * members at the end, or the senders named in the notifications change.
 */
const MEMBERS = [
  { name: 'Jordan Avery', email: DEMO_EMAIL, phone: '(555) 010-2030', gender: 'Male', photo: true },
  { name: 'Maria Lopez', email: 'maria.lopez@ardvane.example', phone: '', gender: 'Female', photo: true },
  { name: 'Daniel Brooks', email: 'daniel.brooks@ardvane.example', phone: '', gender: 'Male', photo: false },
  { name: 'Grace Kim', email: 'grace.kim@ardvane.example', phone: '', gender: 'Female', photo: true },
  { name: 'Samuel Okafor', email: 'samuel.okafor@ardvane.example', phone: '', gender: 'Male', photo: true },
  { name: 'Hannah Weiss', email: 'hannah.weiss@ardvane.example', phone: '', gender: 'Female', photo: false },
  { name: 'Luis Romero', email: 'luis.romero@ardvane.example', phone: '', gender: 'Male', photo: true },
  { name: 'Priya Natarajan', email: 'priya.natarajan@ardvane.example', phone: '', gender: 'Female', photo: true },
  { name: 'Tom Becker', email: 'tom.becker@ardvane.example', phone: '', gender: '', photo: false },
];

/**
 * A text's index decides its author, its age, and whether it is private, pending or hidden.
 * Inserting a line in the middle therefore shifts all of these for every text after it.
 */
const REQUESTS = [
  'Please pray for my first week back at work. I am nervous about the old routines and the old crowd.',
  'My daughter agreed to meet me for coffee on Saturday after two years. Pray that I listen more than I talk.',
  'Ninety days sober today! Pray that I stay humble and keep going to meetings.',
  'Pray for my mom, who is having surgery on Thursday, and for me to stay steady while I wait at the hospital.',
  'I slipped last weekend. Pray that I find the courage to call my sponsor and start again.',
  'Please pray for my marriage. We are in counseling and it is hard, but we are both trying.',
  'Pray for peace in my sleep. The nights are still the hardest part.',
  'Asking for prayer as I go to court next month about custody of my son.',
  'Pray for my brother, who is still using. I love him and I cannot fix him.',
  'Thankful for this community. Pray that I can give back what I received here.',
  'Please pray for a job interview on Monday at a warehouse close to home.',
  'Pray for my health: my liver numbers are improving and I want to keep it that way.',
  'My sponsor moved away. Pray that I find a new one who fits.',
  'Pray that I forgive myself for the years I lost. I know God has.',
  'Six months today. Pray for the people still in detox tonight.',
  'Please pray for my finances. I am paying back old debts one at a time.',
  'Pray for my friend from treatment who relapsed. I want to be there without being pulled back in.',
  'I start community college classes next week, the first time in 15 years. Pray for focus.',
  'Please pray for my father, who has dementia and does not always know me any more.',
  'Pray that I keep my temper with my teenagers. Anger was always my trigger.',
  'Grateful for one year clean. Pray for everyone at the alumni weekend.',
  'Please pray for my wife as she goes to her first Al-Anon meeting.',
  'Pray for strength over the holidays. My family still drinks at every gathering.',
  'Pray for my move to a sober living house this weekend.',
  'Asking prayer for my anxiety. Panic attacks have come back since I stopped using.',
  'Pray for my church small group, which has welcomed me even knowing my story.',
  'Please pray for healing of my back injury, and for wisdom about pain medication.',
  'Pray that my ex and I can co-parent in peace.',
  'I am grieving my grandmother, who prayed for me every day of my addiction.',
  'Pray for my coworker who asked me about recovery today. I want to share honestly.',
  'Please pray for my son in the Navy, deployed overseas.',
  'Pray for patience while I wait for my driving licence to be reinstated.',
  'Thank God for a good report from my probation officer. Please keep praying.',
  'Pray for my step-daughter, who is struggling with self-harm.',
  'Please pray that I keep showing up to the Tuesday Zoom meeting, even on the bad days.',
  'Pray for the counselors and nurses at the clinic. They saved my life.',
  'Please pray for my sister as she enters treatment next week.',
  'Pray that I stop comparing my recovery with everyone else\'s.',
  'Pray for my return to the gym. Exercise helps me more than I expected.',
  'Please pray for reconciliation with my old business partner.',
  'Pray for my lonely evenings. I am learning to call people instead of isolating.',
  'My landlord renewed my lease despite my record. Thank you, Lord. Pray I keep his trust.',
  'Pray for me as I speak at a high school about addiction next Friday.',
  'Please pray for my neighbour, who has cancer and no family nearby.',
  'Pray for my appetite and health; I have lost weight I cannot afford to lose.',
  'Pray that I find a church home in my new town.',
  'Please pray for wisdom as I decide whether to go back to my old job.',
  'Pray for our alumni group, that newcomers feel welcome.',
  'Please pray for my hearing with the nursing board about my licence.',
  'Pray for my grandson\'s birth next month; I want to be a sober grandfather.',
  'Pray for calm during my dental surgery. Any medication makes me anxious.',
  'Please pray that I honour my amends list this month.',
  'Pray for my cousin, who was arrested last night.',
  'Thankful for two years today. Pray for the first-timers.',
  'Please pray for rain for my uncle\'s farm, and for his health.',
  'Pray for my relationship with my father, who still does not believe I have changed.',
  'Pray for my focus at my new job on the night shift.',
  'Please pray for a reliable car so I can get to meetings and work.',
  'Pray that I rest on Sundays instead of filling every hour.',
  'Please pray for my daughter\'s wedding in June; I will walk her down the aisle sober.',
  'Pray for my friend Mark, who lost his wife this week.',
  'Pray for me to keep writing in my gratitude journal every night.',
  'Please pray for the family I hurt while I was driving under the influence.',
  'Pray for my courage to share my story at the alumni weekend.',
];

/**
 * The first three go to the demo member's shared request and are repeated in notifications; all
 * five are reused in rotation for prayers among the others.
 */
const PRAY_MESSAGES = [
  'Praying for you this morning. You are not alone in this.',
  'I remember my first week back. You can do this. One day at a time.',
  'Lifting you up tonight, friend.',
  'So proud of you! Keep going.',
  'Praying Philippians 4:6-7 over you today.',
];

/**
 * Does the slow work first (password hashing, drawing and saving pictures), then writes every row
 * in one transaction, so a failure there leaves no half-filled clinic in the database. The rows
 * depend on each other: member ids come first, then requests, then the prayers and notifications
 * that point at them.
 */
export async function seedDemo(ctx: Context): Promise<void> {
  const { settings } = ctx;
  // A single existing member of any kind is enough to stop, so calling this a second time changes
  // nothing.
  if ((await ctx.repos.members.all()).length > 0) return; // never over existing data
  // Read once, so that all ages below are measured from the same instant and keep their order
  // relative to each other.
  const now = ctx.now();
  const tz = settings.clinicTimeZone;

  // Members: the demo member signs in with DEMO_PASSWORD; the others with random passwords nobody knows.
  const hashes = await Promise.all(
    MEMBERS.map((_, i) => hashPassword(i === 0 ? settings.demoPassword : crypto.randomBytes(18).toString('base64url'))),
  );
  // Gives a list parallel to MEMBERS, with null for those without a photo. The modulo starts the
  // palette again when there are more members than colours.
  const pictures = MEMBERS.map((m, i) => (m.photo ? savePicture(ctx, `seed-avatar-${i}`, avatar(PALETTE[i % PALETTE.length])) : null));
  // Six logos for the six accountability resources, which pick theirs by index. A seventh resource
  // needs a larger slice here, or its logo would be undefined.
  const toolLogos = PALETTE.slice(0, 6).map((c, i) => `/uploads/${savePicture(ctx, `seed-logo-${i}`, logo(c))}`);
  // Paired by index with the six videos below, under the same limit as the logos.
  const videoIcons = PALETTE.slice(0, 6).map((c, i) => `/uploads/${savePicture(ctx, `seed-video-${i}`, tile(c, 'play'))}`);
  // One image per palette colour; the podcasts wrap around when there are more shows than images.
  const podcastImages = PALETTE.map((c, i) => `/uploads/${savePicture(ctx, `seed-podcast-${i}`, tile(c, 'rings'))}`);
  // Twelve covers for the twelve books. Stepping three colours at a time keeps neighbours on the
  // shelf from simply following the palette: covers 0, 1 and 2 take entries 0, 3 and 6, wrapped at
  // the palette's length.
  const bookCovers = Array.from({ length: 12 }, (_, i) =>
    `/uploads/${savePicture(ctx, `seed-book-${i}`, cover(PALETTE[(i * 3) % PALETTE.length]))}`,
  );

  // Statements on one transaction run in the order they are issued, so a list is written in order.
  await ctx.transaction(async (repos) => {
    // Promise.all returns the ids in the order of MEMBERS, which everything below relies on. The
    // accounts are inserted as active because signIn refuses any other status. Join dates are one
    // day apart: the demo member joined 120 days ago, the ninth member 112 days ago.
    const ids = await Promise.all(MEMBERS.map((m, i) =>
      repos.members.insert({
        email: m.email, emailKey: emailKey(m.email), name: m.name, phone: m.phone, gender: m.gender,
        passwordHash: hashes[i], status: 'active', signupDeviceToken: null, now: now - (120 - i) * DAY,
      }),
    ));
    // Members without a picture contribute null instead of a promise, which Promise.all accepts as
    // already settled.
    await Promise.all(ids.map((id, i) => pictures[i] && repos.members.setAvatar(id, pictures[i])));
    const demo = ids[0];

    // 64 prayer requests over the last two months, newest first on the wall.
    const requestIds: { id: number; author: number; shown: boolean }[] = [];
    // Each insert is awaited because its id is needed for the prayers further down.
    for (const [i, text] of REQUESTS.entries()) {
      // Spreads the requests over everyone except the demo member. With nine members, i = 0 gives
      // ids[1], i = 7 gives ids[8], and i = 8 starts again at ids[1].
      const author = ids[(i % (ids.length - 1)) + 1];
      let state: 'pending' | 'shown' | 'hidden' = 'shown';
      let isPrivate = false;
      // Hits seven requests: 4, 13, 22, 31, 40, 49 and 58.
      if (i % 9 === 4) isPrivate = true;
      // Hits 7, 18, 29, 40, 51 and 62. Request 40 also matches the line above, so it is both
      // private and pending; privacy and state are independent of each other.
      if (i % 11 === 7) state = 'pending';
      // Gives the wall one hidden request, as staff would see it; index 20 matches neither pattern
      // above.
      if (i === 20) state = 'hidden';
      // The first request is 3 hours old and each next one 22 hours older, so the last (i = 63) is
      // 63 * 22 + 3 = 1389 hours old, about 58 days.
      const at = now - (i * 22 + 3) * HOUR;
      const id = await repos.prayers.insert(author, text, isPrivate, state, at);
      // Remembers which requests are public on the wall, since only those may receive the sample
      // prayers below.
      requestIds.push({ id, author, shown: state === 'shown' && !isPrivate });
    }
    // The demo member's own: one on the wall, one waiting, two private.
    const demoShown = await repos.prayers.insert(demo, 'Please pray for my first alumni weekend. I am excited and a little scared to see everyone again.', false, 'shown', now - 2 * HOUR);
    // Newer than the shared request but still pending. The two private ones after it cover both
    // states, one shown and one pending.
    await repos.prayers.insert(demo, 'Pray for my talk with my manager about working fewer late shifts.', false, 'pending', now - 30 * MINUTE);
    await repos.prayers.insert(demo, 'Private: please pray for my health check results next week.', true, 'shown', now - 3 * DAY);
    await repos.prayers.insert(demo, 'Private: pray for my dad and me as we try to talk again.', true, 'pending', now - 9 * DAY);

    // Prayers for the demo member's shared request, with messages that became notifications.
    for (const [i, message] of PRAY_MESSAGES.slice(0, 3).entries()) {
      // Skips index 0, so the demo member never prays for their own request here; the senders are
      // members 1, 2 and 3.
      const from = ids[i + 1];
      // Gives 90, 65 and 40 minutes ago, all later than the request itself, which was posted two
      // hours ago.
      const at = now - (90 - i * 25) * MINUTE;
      const prayerId = await repos.prayers.addPrayer(demoShown, from, message, at);
      // The notification has the same time as the prayer and carries the ids of both the prayer
      // and the request. The name is read from MEMBERS with the same index as `from`, so the two
      // must stay in step.
      await repos.notifications.insert(demo, from, memberTextIn('en', 'notifications.prayerMessage', { name: MEMBERS[i + 1].name, message }), at, {
        prayerId,
        prayerRequestId: demoShown,
      });
    }
    // Prayers among the others, so counts are not all zero.
    for (const [i, r] of requestIds.filter((x) => x.shown).slice(0, 20).entries()) {
      // Only every third prayer carries words (i = 0, 3, 6 and so on); the rest have an empty
      // message. The modulo lets the demo member pray too: i = 7 gives (7 + 2) % 9 = 0. These
      // prayers create no notifications.
      await repos.prayers.addPrayer(r.id, ids[(i + 2) % ids.length], i % 3 === 0 ? PRAY_MESSAGES[i % PRAY_MESSAGES.length] : '', now - i * HOUR);
    }

    // Clinic notifications with links between "##" markers; the older ones already seen.
    const clinicNotes: [string, number, boolean][] = [
      ['Welcome to the Ardvane alumni community, Jordan! Your account is active.', 30 * DAY, true],
      ['Our meetings guide is online: ##https://support.zoom.com/hc/en## shows how to join from your phone.', 20 * DAY, true],
      ['If you are in crisis, call or text 988, or visit ##988lifeline.org## at any time of day or night.', 10 * DAY, true],
      ['Alumni Weekend 2027 is May 14-16. Save the date: ##https://www.timeanddate.com/calendar/?year=2027&country=1## and tell us you are coming under Contact Us.', 2 * DAY, false],
      ['New book recommendations are in the menu. This month we are reading together from ##https://bookshop.org/search?keywords=the+language+of+letting+go##', 5 * HOUR, false],
    ];
    // `ago` is the note's age in milliseconds, and a null sender marks it as coming from the
    // clinic, as the welcome in activateMember does.
    for (const [text, ago, seen] of clinicNotes) {
      const id = await repos.notifications.insert(demo, null, text, now - ago);
      // Marked as read one hour after it was sent, never before. The two newest notes stay unseen.
      if (seen) await repos.notifications.markSeen(id, now - ago + HOUR);
    }

    // Announcements, newest first; the crisis line pinned above them.
    const announcements: [string, string, string, string, number, boolean?][] = [
      ['Alumni Weekend 2027: save the date', 'May 14-16 on the clinic campus. Registration opens in February.', 'Add to my calendar', 'https://calendar.google.com/calendar/render?action=TEMPLATE&text=Ardvane+Alumni+Weekend&dates=20270514/20270517', 1 * DAY],
      ['Tuesday and Thursday meetings on Zoom', 'Join your alumni family online; find the meetings under Zoom Connect in the menu.', 'How to join Zoom', 'https://support.zoom.com/hc/en', 4 * DAY],
      ['988: call or text any time', 'The Suicide & Crisis Lifeline is free, confidential and open 24/7.', 'Visit 988lifeline.org', 'https://988lifeline.org', 9 * DAY, true],
      ['Looking for a meeting near you?', "SAMHSA's National Helpline can point you to local support groups and treatment.", 'SAMHSA Helpline', 'https://www.samhsa.gov/find-help/national-helpline', 16 * DAY],
    ];
    // Rows that leave out the sixth value get `pinned` undefined, which is stored as 0; the column
    // takes 1 or 0 rather than a boolean.
    for (const [title, body, button, url, ago, pinned] of announcements) {
      await repos.content.addAnnouncement(title, body, button, url, now - ago, { first_day: null, last_day: null, pinned: pinned ? 1 : 0 });
    }

    // The index serves as both the position and the link to the logo, so moving a row also changes
    // its picture.
    await Promise.all([
      ['Covenant Eyes', 'Screen accountability: an ally sees a summary of what you do online.', 'https://www.covenanteyes.com'],
      ['Accountable2You', 'Accountability reports across phone, tablet and computer, shared with people you choose.', 'https://accountable2you.com'],
      ['I Am Sober', 'A sobriety counter with daily pledges, milestones and a supportive community.', 'https://iamsober.com'],
      ['Meeting Guide', 'Find AA meetings near you or online, from the General Service Office.', 'https://www.aa.org/meeting-guide-app'],
      ['SMART Recovery', 'Self-help tools, worksheets and online meetings based on science.', 'https://smartrecovery.org'],
      ['Nomo', 'Sobriety clocks, a refocus exercise and accountability partners.', 'https://nomosobriety.com'],
    ].map(([title, description, url], i) =>
      repos.content.publish('accountability_resources', { position: i, logo: toolLogos[i], title, description, url }),
    ));

    await Promise.all([
      ['Welcome from the alumni team', '/media/demo.mp4'],
      ['Morning reflection: one day at a time', '/media/demo.mp4'],
      ['Stories of recovery', 'https://www.youtube.com/results?search_query=addiction+recovery+stories'],
      ['Understanding relapse', 'https://www.youtube.com/results?search_query=understanding+relapse+recovery'],
      ['Breathing exercise for cravings', 'https://www.youtube.com/results?search_query=breathing+exercise+for+cravings'],
      ['Family and recovery', 'https://www.youtube.com/results?search_query=family+support+addiction+recovery'],
    ].map(([title, url], i) => repos.content.publish('videos', { position: i, icon: videoIcons[i], title, video_url: url })));

    // Shared by the featured podcast and the list, so both fill the same columns. `featured` is 1
    // or 0.
    const insertPodcast = (position: number, featured: number, image_url: string, title: string, description: string, audio_url: string) =>
      repos.content.publish('podcasts', { position, featured, image_url, title, description, audio_url });
    // Takes position 0 and the first image, and is the only one featured; the shows below start at
    // 1.
    await insertPodcast(0, 1, podcastImages[0], 'Ardvane Alumni Voices', 'Alumni talk about the first year after treatment: work, family, faith and staying connected.', '/media/demo.mp4');
    const shows = [
      ['Recovery Elevator', 'Stories from people who quit drinking, told honestly.'],
      ['The Bubble Hour', 'Conversations about sobriety, recovery and hope.'],
      ['Since Right Now', 'A recovery podcast for families and friends.'],
      ['That Sober Guy', 'Sobriety, mental health and spirituality.'],
      ['Home Podcast', 'Two friends talk about life after alcohol.'],
      ['Recovery Happy Hour', 'Interviews about sobriety, without the shame.'],
      ['Sober Curious', 'What changes when drinking stops being the default.'],
      ['The Addicted Mind', 'Clinicians on the psychology of addiction.'],
      ['Untoxicated', 'Recovery stories from all walks of life.'],
      ['Breaking Free', 'Faith-based conversations about freedom from addiction.'],
      ['Family Recovery Stories', 'Parents and partners on loving someone in recovery.'],
      ['One Day at a Time', 'Short daily readings for the morning.'],
    ];
    // Shifted by one in both position and image, because 0 belongs to the featured podcast.
    // encodeURIComponent keeps spaces and punctuation in a title from breaking the search address.
    await Promise.all(shows.map(([title, description], i) =>
      insertPodcast(i + 1, 0, podcastImages[(i + 1) % podcastImages.length], title, description,
        `https://podcasts.apple.com/us/search?term=${encodeURIComponent(title)}`),
    ));

    // There are exactly as many rows as covers; a thirteenth book would need one more in
    // `bookCovers`.
    await Promise.all([
      ['The Body Keeps the Score', 'How trauma reshapes body and brain, and the paths to recovery.', 'Bessel van der Kolk'],
      ['In the Realm of Hungry Ghosts', 'A physician on the roots of addiction in pain and loss.', 'Gabor Maté'],
      ['Recovery: Freedom from Our Addictions', 'The twelve steps retold plainly for anyone.', 'Russell Brand'],
      ['Codependent No More', 'Caring for yourself while loving someone who struggles.', 'Melody Beattie'],
      ['The Language of Letting Go', 'A daily meditation book for recovery.', 'Melody Beattie'],
      ['Breathing Under Water', 'Spirituality and the twelve steps.', 'Richard Rohr'],
      ['Addiction and Grace', 'Love and spirituality in the healing of addictions.', 'Gerald G. May'],
      ['Unbroken Brain', 'Addiction understood as a learning disorder.', 'Maia Szalavitz'],
      ['This Naked Mind', 'Rethinking alcohol and what it promises.', 'Annie Grace'],
      ['Atomic Habits', 'Small changes that build lasting habits.', 'James Clear'],
      ['Clean', 'What science says about overcoming addiction.', 'David Sheff'],
      ['Beautiful Boy', "A father's story of his son's addiction.", 'David Sheff'],
    ].map(([title, description, author], i) =>
      repos.content.publish('books', {
        position: i, book_image_url: bookCovers[i], title, description, author, url: `https://bookshop.org/search?keywords=${encodeURIComponent(title)}`,
      }),
    ));

    // Meetings: one running now, then Tuesdays and Thursdays at 6 PM clinic time for six weeks.
    const zoomId = () => 80_000_000_000 + crypto.randomInt(0, 9_999_999_999);
    // The upper bound of randomInt is exclusive, so this gives 100000 to 999998, six digits
    // without a leading zero. In the same way zoomId stays between 80,000,000,000 and
    // 89,999,999,998, eleven digits and well within exact integers.
    const password = () => String(crypto.randomInt(100000, 999999));
    // Drawn before the insert because the same number is both the row's id and part of the join
    // address.
    const running = zoomId();
    // A 90-minute meeting already 20 minutes in, so it counts as running for 70 minutes after
    // seeding.
    await repos.meetings.insert({
      id: running, title: 'Alumni Drop-in Meeting', topic: 'Open sharing: staying connected after treatment',
      password: password(), join_url: `https://zoom.us/j/${running}`, start_at: now - 20 * MINUTE, end_at: now + 70 * MINUTE,
    });
    // The number of topics sets how many meetings are made: twelve, at two a week, fill six weeks.
    const topics = [
      'Gratitude and the daily inventory', 'Rebuilding trust with family', 'Handling cravings at work',
      'Step Three: turning it over', 'Holidays and family gatherings', 'Sleep, food and exercise',
      'Making amends', 'Loneliness and isolation', 'Service and giving back', 'Faith in hard seasons',
      'Relapse warning signs', 'Celebrating milestones',
    ];
    // The date at the clinic, not on the server: at 02:00 UTC it is still the day before in a zone
    // five hours behind. The en-CA format writes year-month-day, so splitting at the dashes gives
    // the three numbers in that order.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: tz, year: 'numeric', month: '2-digit', day: '2-digit' })
      .format(now).split('-').map(Number);
    // Counts the meetings made and also picks the next topic.
    let added = 0;
    // Walks day by day until the topics run out; the limit of 60 days only guards against an
    // endless loop, since twelve meetings need about six weeks.
    for (let d = 0; added < topics.length && d < 60; d++) {
      // Midnight UTC stands for a bare calendar date here, read back only with the getUTC methods
      // so the server's own zone cannot shift it. Date.UTC rolls over day numbers past the month's
      // end: January 31 plus 1 becomes February 1.
      const day = new Date(Date.UTC(today[0], today[1] - 1, today[2] + d));
      const weekday = day.getUTCDay();
      // getUTCDay counts from Sunday as 0, so 2 is Tuesday and 4 is Thursday.
      if (weekday !== 2 && weekday !== 4) continue;
      // Worked out afresh for each date, so the meeting stays at 6 PM on the clinic's clock when
      // daylight saving time begins or ends.
      const start = zonedTime(day.getUTCFullYear(), day.getUTCMonth() + 1, day.getUTCDate(), 18, 0, tz);
      // Leaves out a meeting that has started or begins within the hour. Seeding on a Tuesday at
      // 17:30 makes Thursday the first one, and it still gets the first topic because `added` has
      // not moved.
      if (start <= now + HOUR) continue;
      const id = zoomId();
      await repos.meetings.insert({
        id, title: weekday === 2 ? 'Tuesday Alumni Meeting' : 'Thursday Alumni Meeting', topic: topics[added],
        password: password(), join_url: `https://zoom.us/j/${id}`, start_at: start, end_at: start + 75 * MINUTE,
      });
      added++;
    }
    // And one weekly meeting without end: Sundays at 7 PM clinic time, from the coming Sunday.
    let weeklyStart = 0;
    // Days until the coming Sunday: 0 on a Sunday, (7 - 3) % 7 = 4 on a Wednesday. Since
    // weeklyStart begins at 0 the body runs at least once, and it moves on a week while the start
    // is not more than an hour away, as when seeding on a Sunday at 18:30.
    for (let d = (7 - new Date(Date.UTC(today[0], today[1] - 1, today[2])).getUTCDay()) % 7; weeklyStart <= now + HOUR; d += 7) {
      const day = new Date(Date.UTC(today[0], today[1] - 1, today[2] + d));
      weeklyStart = zonedTime(day.getUTCFullYear(), day.getUTCMonth() + 1, day.getUTCDate(), 19, 0, tz);
    }
    const weekly = zoomId();
    // One row stands for the whole series: start_at and end_at describe the first meeting,
    // repeat_days holds Sunday (day 0), and a null repeat_until means no last date.
    await repos.meetings.insert({
      id: weekly, title: 'Sunday Evening Reflection', topic: 'Looking back on the week and ahead to the next',
      password: password(), join_url: `https://zoom.us/j/${weekly}`, start_at: weeklyStart, end_at: weeklyStart + HOUR,
      repeat_days: bitsOf([0]), repeat_until: null,
    });

    // The ids come back in the order of the list, and the step after this one takes the last. A
    // new reason must go before the Alumni Weekend entry, or the wrong one gets marked.
    const reasonIds = await Promise.all([
      'A question about my aftercare plan',
      'I would like to talk with a counselor',
      'Prayer or pastoral care',
      'Billing or insurance',
      'Something else',
      "I'm interested in the Alumni Weekend",
    ].map((name, i) => repos.content.publish('contact_reasons', { position: i, name })));
    // The last one opens the alumni-weekend questions in the app.
    await repos.contact.markAlumniWeekendReason(reasonIds[reasonIds.length - 1]);

    await Promise.all([
      'Would you like to attend the Alumni Weekend (May 14-16, 2027)?',
      'How many people would come with you?',
      'Which sessions interest you most (worship, workshops, family time, outdoor activities)?',
      'Do you have dietary needs or accessibility requests we should know about?',
    ].map((question, i) => repos.content.publish('alumni_questions', { position: i, question })));
  });
}
