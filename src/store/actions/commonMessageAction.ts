import { COMMON_MESSAGE } from '../actionTypes';
import type { CommonMessageAction } from '../types';

/**
 * The clear action. It carries its argument as `payload` and no `data`; since the slot stores
 * `data`, dispatching it leaves no message whatever the argument.
 */
export const commonMessageAction = (payload: unknown = null): CommonMessageAction => ({
  type: COMMON_MESSAGE,
  payload,
});
