/*
 * Fetches the member's data with a GET that carries no query.
 */
import { Api, type RequestOptions } from '../Api';
import { API_URLS as U } from '../endpoints';

export const getMyDataService = (_q?: null, o?: RequestOptions) => Api.get(U.MY_DATA_URL, null, o);
