// A member's own copy of their data, for the app's "Download my data".
import type { Context } from '../context';
import type { TypedApp } from '../plugins/validation';
import { refuse } from '../services/errors';
import { myData } from '../services/myData';
import { schemas } from '../schemas/myData';

export default async function myDataRoutes(app: TypedApp, { ctx }: { ctx: Context }) {
  app.get('/api/users/myData', { schema: schemas.myData, config: { limit: 'download' } }, async (request) => {
    const data = await myData(ctx, request.member.id);
    if (!data) throw refuse(401, 'Your session has ended. Please sign in again.');
    return { data, message: 'Your data is ready.' };
  });
}
