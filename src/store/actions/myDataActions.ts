/*
 * Builds a request action that takes no input, so payload is null.
 */
import { DASHBOARD_CONSTANTS as D } from '../actionTypes';
import type { RequestAction } from '../types';

export const getMyDataAction = (): RequestAction<'MY_DATA_REQUEST'> => ({ type: D.MY_DATA_REQUEST, payload: null });
