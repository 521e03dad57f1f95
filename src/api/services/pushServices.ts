/*
 * Reads and saves the push preferences at one address: GET without a query, POST with the new
 * choices.
 */
import { Api, type RequestOptions } from '../Api';
import { API_URLS as U } from '../endpoints';
import type { PushPreferencesBody } from '../pushWire';

type O = RequestOptions;

export const getPushPreferencesService = (_q?: null, o?: O) => Api.get(U.PUSH_PREFERENCES_URL, null, o);
export const savePushPreferencesService = (b: PushPreferencesBody, o?: O) => Api.post(U.PUSH_PREFERENCES_URL, b, o);
