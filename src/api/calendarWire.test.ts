import { readCalendarFile } from './calendarWire';

const TEXT = 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n';

// The name from the answer names a file in the app's cache: it never leaves the folder or loses .ics.
test.each([
  ['tuesday-alumni-2026-01-06.ics', 'tuesday-alumni-2026-01-06.ics'],
  ['../../files/token.ics', 'files-token.ics'],
  ['/data/evil', 'data-evil.ics'],
  ['Reunión de martes.ICS', 'Reuni-n-de-martes.ics'],
  ['', 'meeting.ics'],
  [undefined, 'meeting.ics'],
])('the name %j is kept as %j', (name, kept) => {
  expect(readCalendarFile({ file_name: name, calendar: TEXT })).toEqual({ fileName: kept, text: TEXT });
});

test.each([[undefined], [{ file_name: 'a.ics' }], [{ calendar: '<html>' }], ['BEGIN:VCALENDAR']])('%j carries no calendar', (data) => {
  expect(readCalendarFile(data)).toBeNull();
});
