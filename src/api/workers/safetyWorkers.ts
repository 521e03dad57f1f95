import { put, take } from 'redux-saga/effects';

import { DASHBOARD_CONSTANTS as D } from '../../store/actionTypes';
import type { AppAction } from '../../store/types';
import type { LeftNotifications, LeftWall } from '../safetyWire';
import type { Envelope } from '../wire';
import {
  blockMemberService,
  blockMessageSenderService,
  reportMessageService,
  getBlockedMembersService,
  reportPrayerService,
  unblockMemberService,
} from '../services/safetyServices';
import { makeWorker, response, success } from './makeWorker';

/**
 * The answer may come without data or without an id; prayer_request_id is then undefined rather
 * than an error. The block flag tells the reader whether a report (false) or a block (true) caused
 * the removal.
 */
const leftWall = (body: Envelope, block: boolean): LeftWall => ({
  prayer_request_id: (body.data as { prayer_request_id?: number } | undefined)?.prayer_request_id,
  block,
});

export const reportPrayer = makeWorker<'REPORT_PRAYER'>({
  service: reportPrayerService,
  tag: 'report_prayer',
  blankFirst: true,
  onSuccess: (body) => [response(D.LEFT_WALL, leftWall(body, false)), success('report_prayer', body.message)],
});

export const blockMember = makeWorker<'BLOCK_MEMBER'>({
  service: blockMemberService,
  tag: 'block_member',
  blankFirst: true,
  // The member's messages leave the notifications too: the list reads itself again after a block.
  onSuccess: (body) => [
    response(D.LEFT_WALL, leftWall(body, true)),
    response(D.LEFT_NOTIFICATIONS, { block: true } satisfies LeftNotifications),
    success('block_member', body.message),
  ],
});

const leftNotifications = (body: Envelope, block: boolean): LeftNotifications => ({
  notification_id: (body.data as { notification_id?: number } | undefined)?.notification_id,
  block,
});

export const reportMessage = makeWorker<'REPORT_MESSAGE'>({
  service: reportMessageService,
  tag: 'report_message',
  blankFirst: true,
  onSuccess: (body) => [response(D.LEFT_NOTIFICATIONS, leftNotifications(body, false)), success('report_message', body.message)],
});

export const blockMessageSender = makeWorker<'BLOCK_MESSAGE_SENDER'>({
  service: blockMessageSenderService,
  tag: 'block_message_sender',
  blankFirst: true,
  // The sender's requests leave the wall too: the wall reads itself again after a block.
  onSuccess: (body) => [
    response(D.LEFT_NOTIFICATIONS, leftNotifications(body, true)),
    response(D.LEFT_WALL, { block: true } satisfies LeftWall),
    success('block_message_sender', body.message),
  ],
});

export const getBlockedMembers = makeWorker<'BLOCKED_MEMBERS_REQUEST'>({
  service: getBlockedMembersService,
  tag: 'blocked_members',
  blankFirst: true,
  onSuccess: (body) => [response(D.BLOCKED_MEMBERS_RESPONSE, body.data, 'blocked_members')],
});

export const unblockMember = makeWorker<'UNBLOCK_MEMBER'>({
  service: unblockMemberService,
  tag: 'unblock_member',
  blankFirst: true,
  onSuccess: (body) => [response(D.UNBLOCKED, null), success('unblock_member', body.message)],
});

/**
 * When the server says the member's words suggest they may be in danger, the emergency notice is
 * shown first, with the clinic's reply beside it, and the usual outcome (the thank-you) follows once
 * the member has closed it.
 */
export function* emergencyNoticeFirst(body: Envelope) {
  if (body.safety_notice !== true) return;
  yield put(response(D.SAFETY_MARK, { on_call_alerted: body.on_call_alerted === true }));
  const closed = (a: { type: string }) => a.type === D.EMERGENCY_NOTICE && (a as AppAction & { data?: unknown }).data === false;
  yield take(closed);
}
