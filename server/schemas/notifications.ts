import { Type } from '@sinclair/typebox';
import { AUTH_ERRORS, Envelope, PageInfo, PageQuery, PersonRecord, errors } from './common';

const NotificationItem = Type.Object({
  id: Type.Integer(),
  sender: PersonRecord,
  from_clinic: Type.Boolean({
    description: 'True when the clinic wrote it (no member sent it); the app marks these rows as the clinic\'s, never a member\'s',
  }),
  notification_json: Type.String({ description: 'Plain text; web addresses stand between "##" markers' }),
  time_ago: Type.String(),
  created_at: Type.String({ description: 'ISO 8601' }),
  is_seen: Type.Integer({ description: '0 while unseen, 1 once marked seen' }),
});

const Count = Type.Object({ count: Type.Integer({ description: 'Unread notifications' }) });

export const schemas = {
  list: {
    tags: ['notifications'],
    summary: 'Your notifications, newest first, 10 per page',
    querystring: PageQuery,
    response: { 200: Envelope(Type.Object({ list: Type.Array(NotificationItem), ...PageInfo })), ...errors(...AUTH_ERRORS) },
  },
  count: {
    tags: ['notifications'],
    summary: 'How many of your notifications are unread',
    response: { 200: Envelope(Count), ...errors(...AUTH_ERRORS) },
  },
  seen: {
    tags: ['notifications'],
    summary: 'Mark all of your notifications seen',
    response: {
      200: Envelope(Type.Object({ count: Type.Integer({ description: 'Unread after marking: 0' }), marked: Type.Integer() })),
      ...errors(...AUTH_ERRORS),
    },
  },
};
