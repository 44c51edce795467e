import { DecodeError } from './json';
import { logFailure } from './log';

// What a page and a background worker say to each other: each job goes out with an id beside its
// members, and its result or its failure comes back, by value, with the same id.
type JobMessage<Job> = Job & { id: number };
type ReplyMessage<Result> =
  | { id: number; ok: true; result: Result }
  | { id: number; ok: false; name: string; message: string };

interface Waiting<Result> {
  resolve: (result: Result) => void;
  reject: (error: Error) => void;
}

/** Hands the worker a job; resolves with its result, or fails as the job did. */
export interface WorkerClient<Job extends object, Result> {
  (job: Job): Promise<Result>;
  /** Starts the worker ahead of its first job, so that the job does not wait for it to load. */
  start(): void;
}

/**
 * The page's side of a background worker: gives a function that hands the worker a job and
 * resolves with its result, or fails as the job did (a decoding failure stays a DecodeError).
 * The worker starts with the first job, or ahead of it; one that cannot start or breaks down
 * fails the jobs it holds, and the next job starts a new one.
 */
export function workerClient<Job extends object, Result>(
  start: () => Worker,
): WorkerClient<Job, Result> {
  let worker: Worker | null = null;
  let nextId = 1;
  const waiting = new Map<number, Waiting<Result>>();

  const failAll = (error: Error) => {
    for (const { reject } of waiting.values()) reject(error);
    waiting.clear();
  };

  const theWorker = (): Worker => {
    if (worker) return worker;
    const started = start();
    started.addEventListener('message', (event: MessageEvent<ReplyMessage<Result>>) => {
      const reply = event.data;
      const request = waiting.get(reply.id);
      if (!request) return;
      waiting.delete(reply.id);
      if (reply.ok) request.resolve(reply.result);
      else if (reply.name === 'DecodeError') request.reject(new DecodeError(reply.message));
      else request.reject(new Error(reply.message));
    });
    const breakDown = (description: string) => {
      if (worker === started) worker = null;
      started.terminate();
      failAll(new Error(`the background decoder stopped: ${description}`));
    };
    started.addEventListener('error', (event) => {
      event.preventDefault();
      breakDown(event.message || 'it could not run');
    });
    started.addEventListener('messageerror', () => breakDown('a message could not be read'));
    worker = started;
    return started;
  };

  const run = (job: Job) =>
    new Promise<Result>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      try {
        theWorker().postMessage({ ...job, id } satisfies JobMessage<Job>);
      } catch (error) {
        waiting.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  return Object.assign(run, {
    start() {
      try {
        theWorker();
      } catch (error) {
        // The first job tries again, and fails as it would have.
        logFailure('Starting the background worker', error);
      }
    },
  });
}

/** The scope of the worker's own code, which it passes in. */
interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  postMessage(message: unknown): void;
}

/** The worker's side: runs each job that arrives and sends back its result or its failure. */
export function serveJobs<Job extends object, Result>(
  scope: WorkerScope,
  run: (job: Job) => Result,
): void {
  scope.addEventListener('message', (event: MessageEvent<JobMessage<Job>>) => {
    const job = event.data;
    const id = job.id;
    let reply: ReplyMessage<Result>;
    try {
      reply = { id, ok: true, result: run(job) };
    } catch (error) {
      reply = {
        id,
        ok: false,
        name: error instanceof Error ? error.name : 'Error',
        message: error instanceof Error ? error.message : String(error),
      };
    }
    scope.postMessage(reply);
  });
}
