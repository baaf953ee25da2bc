// The service's side of recognition: a worker thread that holds the models, fed one picture
// at a time, so that a reading (a quarter to half a second of CPU) never holds up the
// requests that the service thread answers meanwhile.
//
// The worker starts on the first picture, or at start when the service asks (main.ts does, so
// a service that cannot read pictures says so at once). A reading that takes longer than the
// time-out is given up: the worker is ended (a model run cannot be interrupted) and a new one
// starts with the next picture.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { PlateReading } from './reader';
import type { Answer, Job, Status } from './worker';

export type { PlateReading };

export type Unread =
  /** the picture shows no plate (or VIN) */
  | 'nothing'
  /** the file is no picture that can be decoded */
  | 'not-a-picture'
  /** the reading took longer than the time-out */
  | 'timeout'
  /** the models could not be loaded or the reading failed */
  | 'unavailable';

export type Outcome<T> = { read: T } | { unread: Unread; reason?: string };

export interface Recogniser {
  readPlate(file: Buffer): Promise<Outcome<PlateReading>>;
  readVin(file: Buffer): Promise<Outcome<string>>;
  /** Loads the models now; resolves to null when ready, or to why they cannot be loaded. */
  start(): Promise<string | null>;
  close(): Promise<void>;
}

export interface RecogniserOptions {
  timeoutMs: number;
  /** threads one reading may use; by default all cores but one, which stays the service's */
  threads?: number;
}

interface Pending {
  job: Job;
  timer: NodeJS.Timeout;
  resolve: (o: Outcome<unknown>) => void;
}

export function workerRecogniser({ timeoutMs, threads }: RecogniserOptions): Recogniser {
  const workerData = { threads: threads ?? Math.max(1, Math.min(4, availableParallelism() - 1)) };
  let worker: Worker | null = null;
  let ready: Promise<string | null> | null = null;
  let running: Pending | null = null;
  const queue: Pending[] = [];
  let nextId = 1;

  function spawn(): Promise<string | null> {
    const w = new Worker(new URL('./worker-start.mjs', import.meta.url), { workerData });
    worker = w;
    w.unref();
    ready = new Promise((resolve) => {
      w.once('message', (status: Status) => resolve('ready' in status ? null : status.loadFailed));
      w.once('error', (err) => resolve(err.message));
      w.once('exit', (code) => resolve(`the recognition worker stopped (${code})`));
    });
    w.on('message', (answer: Answer | Status) => {
      if (!('id' in answer) || running?.job.id !== answer.id) return;
      const done = running;
      running = null;
      clearTimeout(done.timer);
      if ('failed' in answer) done.resolve({ unread: 'unavailable', reason: answer.failed });
      else if ('read' in answer) done.resolve({ read: answer.read });
      else done.resolve({ unread: answer.unread });
      pump();
    });
    w.on('exit', () => {
      if (worker !== w) return;
      worker = null;
      ready = null;
      if (running) {
        const lost = running;
        running = null;
        clearTimeout(lost.timer);
        lost.resolve({ unread: 'unavailable', reason: 'the recognition worker stopped' });
      }
      pump();
    });
    return ready;
  }

  async function pump(): Promise<void> {
    if (running || queue.length === 0) return;
    const next = queue.shift()!;
    running = next;
    const problem = await (ready ?? spawn());
    if (running !== next) return; // timed out while the models loaded
    if (problem) {
      running = null;
      clearTimeout(next.timer);
      // a worker that could not load is tried again with the next picture
      worker = null;
      ready = null;
      next.resolve({ unread: 'unavailable', reason: problem });
      void pump();
      return;
    }
    worker!.ref(); // a reading under way keeps the process alive
    worker!.postMessage(next.job, [next.job.file.buffer as ArrayBuffer]);
  }

  function read<T>(kind: Job['kind'], file: Buffer): Promise<Outcome<T>> {
    return new Promise((resolve) => {
      // a copy the worker can own: the request's buffer may share memory with others
      const job: Job = { id: nextId++, kind, file: new Uint8Array(file) };
      const pending: Pending = {
        job,
        resolve: (o) => {
          if (!running && queue.length === 0) worker?.unref();
          resolve(o as Outcome<T>);
        },
        timer: setTimeout(() => {
          const at = queue.indexOf(pending);
          if (at >= 0) queue.splice(at, 1);
          if (running === pending) {
            running = null;
            const stuck = worker;
            worker = null;
            ready = null;
            void stuck?.terminate();
          }
          pending.resolve({ unread: 'timeout' });
          void pump();
        }, timeoutMs),
      };
      queue.push(pending);
      void pump();
    });
  }

  return {
    readPlate: (file) => read<PlateReading>('plate', file),
    readVin: (file) => read<string>('vin', file),
    start: () => ready ?? spawn(),
    async close() {
      const w = worker;
      worker = null;
      ready = null;
      await w?.terminate();
    },
  };
}
