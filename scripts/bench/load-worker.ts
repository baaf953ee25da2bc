/** One process of the load generator (load.ts): runs each job it is sent and answers what it timed. */
import { fixed, timedLoad, type Job, type Timed } from './load';

process.on('message', (job: Job) => {
  Promise.all(job.shares.map((s) => timedLoad(s.origin, fixed(job.request), s.connections, job.ms))).then(
    (timed: Timed[]) => process.send!(timed),
    (err: Error) => process.send!({ error: err.message }),
  );
});
