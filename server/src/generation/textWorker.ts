/** The entry module of a text worker thread. */
import { runTextJob } from './textJobs.js';
import { serveTasks } from './workerPool.js';

serveTasks(runTextJob);
