/*
 * Feeds well-formed and malformed answers to the page readers and compares the records that come
 * out. The readers are expected not to throw on bad data: a row without a usable id is dropped, a
 * field of the wrong type is converted or replaced by a default, and a missing list becomes null.
 * Screens can then rely on the shape of a record without checking it again.
 */
import { readMeetingPage, readNoticePage, readPodcastPage, readPrayerPage, readTools } from './records';

describe('records read where they arrive', () => {
  it('keeps records with an id (a number or a text), drops the rest, and fills every field', () => {
    // Two of the six entries survive, those with the ids 1 and `p7`. The others have no id, an
    // empty one, or are not records at all. The numeric text 7 is kept as `'7'`.
    const page = readPrayerPage({
      list: [{ id: 1, request_text: 'Pray for me', user: { name: 'Ann' } }, { request_text: 'no id' }, null, 'x', { id: '' }, { id: 'p7', request_text: 7 }],
      next_page: 2,
      total_pages: 3,
    });
    // Compares the first record whole, so a field added to the reader has to be added here with
    // its default. An absent `is_private` reads as true, so a gap in the data does not make a
    // request public.
    expect(page).toEqual({
      list: [
        {
          id: 1,
          request_text: 'Pray for me',
          time_ago: '',
          created_at: '',
          is_private: true,
          state: '',
          prayer_count: 0,
          praying_members: null,
          clinic_note: '',
          user: { name: 'Ann', avatar_url: '' },
          mine: false,
          still_needs_prayer: '',
        },
        expect.objectContaining({ id: 'p7', request_text: '7', user: { name: '', avatar_url: '' } }),
      ],
      next_page: 2,
      total_pages: 3,
    });
  });

  it.each([
    [{ mine: true, still_needs_prayer: 'asked' }, { mine: true, still_needs_prayer: 'asked' }],
    [{ mine: 'yes', still_needs_prayer: 'maybe' }, { mine: false, still_needs_prayer: '' }],
    [{ mine: 1, still_needs_prayer: 'left' }, { mine: false, still_needs_prayer: 'left' }],
  ])('reads the own mark and the follow-up %j as %j (only what the server means)', (fields, read) => {
    // `mine` needs a real `true`; 1 and `'yes'` do not count. An unknown follow-up word such as
    // `maybe` becomes the empty string.
    expect(readPrayerPage({ list: [{ id: 1, ...fields }] }).list?.[0]).toMatchObject(read);
  });

  it('reads the request a notification is about only when it is an id', () => {
    const page = readNoticePage({ list: [{ id: 1, prayer_request_id: 9 }, { id: 2, prayer_request_id: '' }, { id: 3 }] });
    // An empty id and a missing one both become null, and the notices themselves stay in the list.
    expect(page.list?.map((n) => n.prayer_request_id)).toEqual([9, null, null]);
  });

  // Text is compared without regard to case or surrounding spaces, so `' False '` means public.
  // Unknown words and missing values fall on the private side.
  it.each([
    [false, false],
    [0, false],
    ['0', false],
    [' False ', false],
    [true, true],
    [1, true],
    ['yes', true],
    [undefined, true],
    [null, true],
  ])('reads the privacy flag %p as private: %p (only an explicit "not private" is public)', (flag, shown) => {
    expect(readPrayerPage({ list: [{ id: 1, is_private: flag }] }).list?.[0].is_private).toBe(shown);
  });

  it.each([
    ['no list at all', {}],
    ['a list that is not one', { list: { id: 1 } }],
    ['no data', undefined],
  ])('an answer with %s reads as no list (the rows shown stay)', (_name, data) => {
    // Null, unlike an empty list, tells the caller that the answer said nothing about the rows.
    expect(readPrayerPage(data).list).toBeNull();
  });

  it('reads a list that is the answer itself, and a list under another name', () => {
    expect(readTools([{ id: 3, title: 'Tool', url: 5 }]).list).toEqual([{ id: 3, logo: '', title: 'Tool', description: '', url: '5' }]);
    // `readTools` expects the bare array, so an object with a `list` field holds no list for it.
    expect(readTools({ list: [] }).list).toBeNull();
    const meetings = readMeetingPage({
      meeting_list: [{ id: 1, is_notified: 0, start_time: 'T', end_time: 'E' }, { id: 2, is_notified: '0' }, { id: 3, start_time: {} }],
      time_zone: 'America/Chicago',
    });
    // Only the first row, with the number 0, reads as not notified; the text `'0'` and a missing
    // flag both read as notified. A start time that is missing or not usable stays undefined,
    // while a missing end time becomes the empty string.
    expect(meetings.list?.map((m) => [m.notified, m.start_time, m.end_time])).toEqual([
      [false, 'T', 'E'],
      [true, undefined, ''],
      [true, undefined, ''],
    ]);
    // The zone the meetings' times are written in comes with the page; "" when the server sent none.
    expect(meetings.time_zone).toBe('America/Chicago');
    expect(readMeetingPage({ meeting_list: [] }).time_zone).toBe('');
  });

  it('reads the featured podcast only when it is a record with an id', () => {
    // The featured entry gets the same filling of absent fields as a row, here with empty strings.
    expect(readPodcastPage({ default: { id: 9, title: 'Featured' }, list: [] }).default).toEqual({
      id: 9,
      image_url: '',
      title: 'Featured',
      description: '',
      audio_url: '',
    });
    expect(readPodcastPage({ default: { title: 'No id' }, list: [] }).default).toBeNull();
    expect(readPodcastPage({ list: [] }).default).toBeNull();
  });
});
