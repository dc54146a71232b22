// Every server job of the local platform, one family of jobs a file. A family adds itself here.
import type { ServerJob } from './jobs';
import { areaJobs } from './areas';
import { chatJobs } from './chat';
import { contactJobs } from './contact';
import { exportJobs } from './exports';
import { featureJobs } from './features';
import { functionJobs } from './functions';
import { likeJobs } from './likes';
import { logJobs } from './logs';
import { addNotificationJobName, notificationJobs } from './notifications';
import { requestJobs } from './requests';
import { stoneJobs } from './stones';

export const serverJobTable: readonly ServerJob[] = [
  ...logJobs,
  ...likeJobs,
  ...stoneJobs,
  ...notificationJobs,
  ...requestJobs,
  ...chatJobs,
  ...contactJobs,
  ...exportJobs,
  ...areaJobs,
  ...functionJobs,
  ...featureJobs,
];

/** Jobs only a developer's build has (VITE_DEV_HANDLE=1, and Node). */
export const developerJobNames: readonly string[] = [addNotificationJobName];
