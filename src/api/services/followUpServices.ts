/*
 * Opens one prayer request by its identifier and posts the author's answer about keeping it.
 */
import { Api, type RequestOptions } from '../Api';
import { API_URLS as U } from '../endpoints';
import type { KeepPrayerBody } from '../followUpWire';
import type { Id } from '../wire';

type O = RequestOptions;

/**
 * Wraps the bare id as a one-field query record.
 */
export const viewPrayerService = (id: Id, o?: O) => Api.get(U.VIEW_PRAYER_URL, [{ id }], o);
export const keepPrayerService = (b: KeepPrayerBody, o?: O) => Api.post(U.KEEP_PRAYER_URL, b, o);
