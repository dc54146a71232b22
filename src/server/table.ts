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
const developerJobNames: readonly string[] = [addNotificationJobName];

/** The table a build runs: without the developer's jobs unless it is a developer's build. */
export function serverJobsFor(developer: boolean): readonly ServerJob[] {
  return developer ? serverJobTable : serverJobTable.filter((job) => !developerJobNames.includes(job.name));
}
