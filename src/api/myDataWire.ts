// The member's own copy of their data, typed from the server's schema (types only, as wire.ts does).
import type { schemas } from '../../server/schemas/myData';
import type { DataOf } from './wire';

export type MyDataRecord = DataOf<typeof schemas.myData>;
