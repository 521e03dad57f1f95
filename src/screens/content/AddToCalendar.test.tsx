import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as FileSystem from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';
import { shareAsync } from 'expo-sharing';
import * as ical from 'node-ical';

import type { TestMember } from '../../../server/test/helpers';
import { DASHBOARD_CONSTANTS as D } from '../../store/actionTypes';
import { makeStore } from '../../store/store';
import { useClinicServer } from '../../test/clinicServer';
import { renderApp } from '../../test/renderApp';

// "Add to calendar" against the clinic server's own answer (the demo clinic's meetings): the file the
// phone is handed is the server's calendar file, read back with an iCalendar parser.

const clinic = useClinicServer({ demo: true });
const secureValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;
const files = (FileSystem as unknown as { __files: Map<string, string> }).__files;
const share = shareAsync as jest.Mock;

beforeEach(() => {
  share.mockClear();
  files.clear();
});

function openMeetings(member: TestMember) {
  secureValues.set('ASYNC_STORE_USER_LOGIN_TOKEN', member.token);
  const store = makeStore();
  store.dispatch({ type: D.TOKEN_VALIDATION_RESPONSE, data: { id: member.id, name: member.name } });
  return renderApp({ route: 'ZoomConnect', store });
}

it("hands the phone the meeting's calendar file through the share sheet", async () => {
  const member = await clinic.member();
  const listed = (await clinic.call(member.token, { method: 'GET', url: '/api/zoom/meetings?page_no=1' })).body.data.meeting_list[1];
  openMeetings(member);
  const button = await screen.findByRole('button', { name: `Add to calendar: ${listed.title}, ${listed.date}` }, { timeout: 10_000 });
  await act(async () => fireEvent.press(button));
  await waitFor(() => expect(share).toHaveBeenCalledTimes(1));

  const [uri, options] = share.mock.calls[0];
  expect(options).toEqual({ mimeType: 'text/calendar', UTI: 'public.calendar-event', dialogTitle: 'Add the meeting to your calendar' });
  expect(uri).toMatch(/^file:\/\/\/cache\/[a-z0-9-]+-\d{4}-\d{2}-\d{2}\.ics$/);
  const events = Object.values(ical.sync.parseICS(files.get(uri) ?? '')).filter((c) => c?.type === 'VEVENT') as ical.VEvent[];
  expect(events).toHaveLength(1);
  expect(events[0].summary).toBe(listed.title);
  expect(events[0].start.toISOString()).toBe(listed.start_time);
  expect(events[0].start.tz).toBe('America/Chicago');
  expect(events[0].description).toContain(`Join: ${listed.join_url}`);
  expect(events[0].description).toContain(`Meeting ID: ${listed.id}`);
  // The card's own controls stay as they were.
  expect(screen.getAllByRole('button', { name: `Notify Me! ${listed.title}` }).length).toBeGreaterThan(0);
});
