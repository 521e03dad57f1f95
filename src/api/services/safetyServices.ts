/*
 * Sends reports, blocks and unblocks, and fetches the blocked members. Prayer requests and
 * notifications have separate endpoints, because their bodies name the target by different fields:
 * prayer_request_id for the first, notification_id for the second.
 */
import { Api, type RequestOptions } from '../Api';
import { API_URLS as U } from '../endpoints';
import type { BlockBody, BlockSenderBody, ReportBody, ReportMessageBody, UnblockBody } from '../safetyWire';

type O = RequestOptions;

export const reportPrayerService = (b: ReportBody, o?: O) => Api.post(U.REPORT_PRAYER_URL, b, o);
export const blockMemberService = (b: BlockBody, o?: O) => Api.post(U.BLOCK_MEMBER_URL, b, o);
export const getBlockedMembersService = (_q?: null, o?: O) => Api.get(U.BLOCKED_MEMBERS_URL, null, o);
export const reportMessageService = (b: ReportMessageBody, o?: O) => Api.post(U.REPORT_MESSAGE_URL, b, o);
export const blockMessageSenderService = (b: BlockSenderBody, o?: O) => Api.post(U.BLOCK_MESSAGE_SENDER_URL, b, o);
export const unblockMemberService = (b: UnblockBody, o?: O) => Api.post(U.UNBLOCK_MEMBER_URL, b, o);
