import { getMyDataService } from '../services/myDataServices';
import { makeWorker, success } from './makeWorker';

// The member's copy goes to the Edit Profile section that asked, which hands it to the platform.
export const getMyData = makeWorker<'MY_DATA_REQUEST'>({
  service: getMyDataService,
  tag: 'my_data',
  blankFirst: true,
  onSuccess: (body) => [success('my_data', body.data)],
});
