/*
 * Calls the endpoints for answered prayers, followed requests, praying for someone and the
 * reminder, whose read and save share one address.
 */
import { Api, type RequestOptions } from '../Api';
import { API_URLS as U } from '../endpoints';
import type { MarkAnsweredBody, ReminderBody, SomeoneQuery, UnfollowBody } from '../prayerNewsWire';
import type { QueryList } from '../wire';

type O = RequestOptions;

export const markAnsweredService = (b: MarkAnsweredBody, o?: O) => Api.post(U.MARK_ANSWERED_URL, b, o);
export const getFollowingService = (q: QueryList, o?: O) => Api.get(U.FOLLOWING_URL, q, o);
export const unfollowService = (b: UnfollowBody, o?: O) => Api.post(U.UNFOLLOW_URL, b, o);
/**
 * The skipped entries travel as one comma-separated value: [4, 9] becomes skip=4,9. An empty list
 * sends no query at all.
 */
export const prayForSomeoneService = (q: SomeoneQuery, o?: O) =>
  Api.get(U.PRAY_FOR_SOMEONE_URL, q.skip.length ? [{ skip: q.skip.join(',') }] : null, o);
export const getReminderService = (_q?: null, o?: O) => Api.get(U.REMINDER_URL, null, o);
export const saveReminderService = (b: ReminderBody, o?: O) => Api.post(U.REMINDER_URL, b, o);
