/*
 * Builds the requests for reporting, blocking and unblocking, plus one response action that the
 * screen itself dispatches to close the emergency notice. None of them changes the lists in
 * SafetyReducer, which reacts to response types such as LEFT_WALL and UNBLOCKED instead.
 */
import { DASHBOARD_CONSTANTS as D } from '../actionTypes';
import type { RequestAction, RequestPayloads as P, ResponseAction } from '../types';

export const reportPrayerAction = (payload: P['REPORT_PRAYER']): RequestAction<'REPORT_PRAYER'> => ({
  type: D.REPORT_PRAYER,
  payload,
});
export const blockMemberAction = (payload: P['BLOCK_MEMBER']): RequestAction<'BLOCK_MEMBER'> => ({
  type: D.BLOCK_MEMBER,
  payload,
});
export const reportMessageAction = (payload: P['REPORT_MESSAGE']): RequestAction<'REPORT_MESSAGE'> => ({
  type: D.REPORT_MESSAGE,
  payload,
});
/**
 * Takes a BlockSenderBody, not the BlockBody of blockMemberAction, so the two are not
 * interchangeable.
 */
export const blockMessageSenderAction = (payload: P['BLOCK_MESSAGE_SENDER']): RequestAction<'BLOCK_MESSAGE_SENDER'> => ({
  type: D.BLOCK_MESSAGE_SENDER,
  payload,
});
export const getBlockedMembersAction = (): RequestAction<'BLOCKED_MEMBERS_REQUEST'> => ({
  type: D.BLOCKED_MEMBERS_REQUEST,
  payload: null,
});
export const unblockMemberAction = (payload: P['UNBLOCK_MEMBER']): RequestAction<'UNBLOCK_MEMBER'> => ({
  type: D.UNBLOCK_MEMBER,
  payload,
});
/** The member closed the emergency notice. */
export const closeEmergencyNoticeAction = (): ResponseAction<'EMERGENCY_NOTICE'> => ({
  type: D.EMERGENCY_NOTICE,
  data: false,
});
