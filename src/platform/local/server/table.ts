// Every server job of the local platform, one family of jobs a file. A family adds itself here.
import type { ServerJob } from './jobs';
import { areaJobs } from './areas';
import { chatJobs } from './chat';
import { exportJobs } from './exports';
import { featureJobs } from './features';
import { functionJobs } from './functions';
import { logJobs } from './logs';
import { addNotificationJobName, notificationJobs } from './notifications';
import { requestJobs } from './requests';

export const serverJobTable: readonly ServerJob[] = [
  ...logJobs,
  ...notificationJobs,
  ...requestJobs,
  ...chatJobs,
  ...exportJobs,
  ...areaJobs,
  ...functionJobs,
  ...featureJobs,
];

/** Jobs only a developer's build has (VITE_DEV_HANDLE=1, and Node). */
export const developerJobNames: readonly string[] = [addNotificationJobName];
