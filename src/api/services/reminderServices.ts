/*
 * Reads and saves the member's meeting reminder times at one address, by GET without a query and
 * by POST.
 */
import { Api, type RequestOptions } from '../Api';
import { API_URLS as U } from '../endpoints';
import type { MeetingRemindersBody } from '../reminderWire';

type O = RequestOptions;

export const getMeetingRemindersService = (_q?: null, o?: O) => Api.get(U.MEETING_REMINDERS_URL, null, o);
export const saveMeetingRemindersService = (b: MeetingRemindersBody, o?: O) => Api.post(U.MEETING_REMINDERS_URL, b, o);
