// Every server job of the local platform, one family of jobs a file. A family adds itself here.
import type { ServerJob } from './jobs';

export const serverJobTable: readonly ServerJob[] = [];
