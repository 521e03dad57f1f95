import { getPushPreferencesService, savePushPreferencesService } from '../services/pushServices';
import { makeWorker, success } from './makeWorker';

// The settings live on the server and in the Edit Profile section while it shows: each answer goes
// to the section through its common message.
export const getPushPreferences = makeWorker<'PUSH_PREFERENCES_REQUEST'>({
  service: getPushPreferencesService,
  tag: 'push_preferences',
  blankFirst: true,
  onSuccess: (body) => [success('push_preferences', body.data)],
});

export const savePushPreferences = makeWorker<'SAVE_PUSH_PREFERENCES'>({
  service: savePushPreferencesService,
  tag: 'save_push_preferences',
  blankFirst: true,
  onSuccess: (body) => [success('save_push_preferences', body)],
});
