import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

/**
 * Hands a calendar file to the phone: written to the app's cache, then offered in the share sheet as
 * an iCalendar event, where the calendar app takes it. Rejects when it could not be offered.
 */
export async function openCalendarFile(fileName: string, text: string, dialogTitle: string): Promise<void> {
  const file = new File(Paths.cache, fileName);
  file.create({ overwrite: true });
  file.write(text);
  await shareAsync(file.uri, { mimeType: 'text/calendar', UTI: 'public.calendar-event', dialogTitle });
}
