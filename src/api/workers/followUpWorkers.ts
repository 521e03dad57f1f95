import { readOnePrayer } from '../records';
import { keepPrayerService, viewPrayerService } from '../services/followUpServices';
import { makeWorker, success } from './makeWorker';

// One request opened by id, and keeping one on the wall: each answer goes to the screen that asked,
// through its common message, read into a complete record (null when the answer held none).
export const viewPrayer = makeWorker<'VIEW_PRAYER_REQUEST'>({
  service: viewPrayerService,
  tag: 'view_prayer',
  blankFirst: true,
  onSuccess: (body) => [success('view_prayer', readOnePrayer(body.data))],
});

export const keepPrayer = makeWorker<'KEEP_PRAYER'>({
  service: keepPrayerService,
  tag: 'keep_prayer',
  blankFirst: true,
  onSuccess: (body) => [success('keep_prayer', { message: body.message ?? '', prayer: readOnePrayer(body.data) })],
});
