// Records of one request opened by id and of keeping it on the wall, taken from the server's schemas
// (types only), read and sent as the other wire records are (see wire.ts).
import type { Static } from '@sinclair/typebox';

import type { KeepPrayerBody as KeepSchema } from '../../server/schemas/prayers';
import type { Id } from './wire';

export type KeepPrayerBody = Omit<Static<typeof KeepSchema>, 'id'> & { id: Id };
