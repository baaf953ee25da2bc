// The service's side of recognition: a worker process that holds the models, fed one picture
// at a time, so that a reading (a quarter to half a second of CPU) never holds up the
// requests that the service answers meanwhile.
//
// A process rather than a thread: a model run cannot be interrupted, and ending a thread in
// the middle of one aborts the whole service (ONNX Runtime throws from its own threads), while
// a process can be killed safely; a fault in the native code cannot take the service down
// either.
//
// The worker starts on the first picture, or at start when the service asks (main.ts does, so
// a service that cannot read pictures says so at once). A reading that takes longer than the
// time-out is given up: the worker is killed and a new one starts with the next picture.
import { fork, type ChildProcess } from 'node:child_process';
import { availableParallelism, setPriority } from 'node:os';
import { fileURLToPath } from 'node:url';
import type { PlateReading } from './reader';
import type { Answer, Job, Status } from './worker';

type Unread =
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
  /** threads one reading may use; by default two, leaving the other cores to the service */
  threads?: number;
}

interface Pending {
  job: Job;
  timer: NodeJS.Timeout;
  resolve: (o: Outcome<unknown>) => void;
}

// An idle worker does not keep the service's process alive; one with a reading under way does.
function idle(w: ChildProcess): void {
  w.unref();
  w.channel?.unref();
}
function busy(w: ChildProcess): void {
  w.ref();
  w.channel?.ref();
}

export function workerRecogniser({ timeoutMs, threads }: RecogniserOptions): Recogniser {
  const options = { threads: threads ?? Math.max(1, Math.min(2, availableParallelism() - 1)) };
  let worker: ChildProcess | null = null;
  let ready: Promise<string | null> | null = null;
  let running: Pending | null = null;
  const queue: Pending[] = [];
  let nextId = 1;

  function spawn(): Promise<string | null> {
    const w = fork(fileURLToPath(new URL('./worker-start.mjs', import.meta.url)), [JSON.stringify(options)], {
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      execArgv: [],
    });
    worker = w;
    // the service's own requests come first: reading a photo can wait a few milliseconds,
    // a customer's list cannot
    try {
      if (w.pid) setPriority(w.pid, 10);
    } catch {
      // a system that will not lower it reads at the same priority
    }
    // loading keeps the process alive, as a reading does
    busy(w);
    ready = new Promise<string | null>((resolve) => {
      w.once('message', (status: Status) => resolve('ready' in status ? null : status.loadFailed));
      w.once('error', (err) => resolve(err.message));
      w.once('exit', (code, signal) => resolve(`the recognition worker stopped (${signal ?? code})`));
    }).then((problem) => {
      if (!running && worker === w) idle(w);
      return problem;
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
    busy(worker!);
    worker!.send(next.job);
  }

  function read<T>(kind: Job['kind'], file: Buffer): Promise<Outcome<T>> {
    return new Promise((resolve) => {
      const job: Job = { id: nextId++, kind, file };
      const pending: Pending = {
        job,
        resolve: (o) => {
          if (!running && queue.length === 0 && worker) idle(worker);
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
            stuck?.kill('SIGKILL');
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
      if (!w || w.exitCode !== null || w.signalCode !== null) return;
      const gone = new Promise((resolve) => w.once('exit', resolve));
      busy(w); // until it is gone
      w.kill('SIGKILL');
      await gone;
    },
  };
}
