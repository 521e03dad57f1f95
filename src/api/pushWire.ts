// Records of the push-settings endpoints, taken from the server's schemas (types only), read and sent
// as the other wire records are (see wire.ts).
import type { PushPreferences as PreferencesSchema, schemas } from '../../server/schemas/notifications';
import type { DataOf } from './wire';

/** What the member chooses: every field is sent each time. */
export type PushPreferencesBody = PreferencesSchema;

/** The kinds of push, each an Android notification channel of the app. */
export type PushKind = keyof Pick<PushPreferencesBody, 'prayers' | 'clinic' | 'meetings'>;

/** The stored choice and the zone quiet hours are read in. */
export type PushPreferencesData = DataOf<typeof schemas.preferences>;
