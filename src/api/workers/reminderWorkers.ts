import { getMeetingRemindersService, saveMeetingRemindersService } from '../services/reminderServices';
import { makeWorker, success } from './makeWorker';

// The times live on the server and in the Edit Profile section while it shows: each answer goes to
// the section through its common message.
export const getMeetingReminders = makeWorker<'MEETING_REMINDERS_REQUEST'>({
  service: getMeetingRemindersService,
  tag: 'meeting_reminders',
  blankFirst: true,
  onSuccess: (body) => [success('meeting_reminders', body.data)],
});

export const saveMeetingReminders = makeWorker<'SAVE_MEETING_REMINDERS'>({
  service: saveMeetingRemindersService,
  tag: 'save_meeting_reminders',
  blankFirst: true,
  onSuccess: (body) => [success('save_meeting_reminders', body)],
});
