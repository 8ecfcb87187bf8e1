// The page's side of a worker that answers numbered calls: each reply settles
// the call of its id. A worker that breaks, or is stopped, fails every call it
// held and is ended (so it lets go of what it had open); the next call starts
// a new one.

/** What of a Worker this needs; tests hand in stand-ins. */
export interface WorkerPort<Reply> {
  postMessage(message: unknown): void;
  onmessage: ((e: MessageEvent<Reply>) => void) | null;
  onerror: ((e: ErrorEvent) => void) | null;
  terminate(): void;
}

export interface WorkerCalls<T> {
  /**
   * Posts `message(id)` for a fresh id and settles with the reply to it. With a
   * deadline, a worker that has not answered by then is stopped with `late()`.
   */
  call(message: (id: number) => unknown, deadline?: { ms: number; late: () => Error }): Promise<T>;
  /** Ends the worker, failing each call it held with `failure`. */
  stop(failure: Error): void;
}

export function workerCalls<Reply extends { id: number }, T>(opts: {
  spawn: () => WorkerPort<Reply>;
  /** A reply's value, or the Error it carries. */
  answer: (reply: Reply) => { value: T } | { error: Error };
  /** The failure of the calls a worker held when it broke, from the error event's message. */
  broke: (message: string) => Error;
}): WorkerCalls<T> {
  let worker: WorkerPort<Reply> | undefined;
  let nextId = 1;
  const waiting = new Map<number, { resolve: (v: T) => void; reject: (e: Error) => void }>();

  function stop(failure: Error): void {
    worker?.terminate();
    worker = undefined;
    const held = [...waiting.values()];
    waiting.clear();
    for (const call of held) call.reject(failure);
  }

  function started(): WorkerPort<Reply> {
    if (worker) return worker;
    const w = opts.spawn();
    w.onmessage = (e) => {
      const call = waiting.get(e.data.id);
      if (!call) return;
      waiting.delete(e.data.id);
      const a = opts.answer(e.data);
      if ('error' in a) call.reject(a.error);
      else call.resolve(a.value);
    };
    w.onerror = (e) => {
      e.preventDefault?.();
      if (worker === w) stop(opts.broke(e.message));
    };
    worker = w;
    return w;
  }

  return {
    stop,
    call: (message, deadline) =>
      new Promise<T>((resolve, reject) => {
        const id = nextId++;
        if (!deadline) waiting.set(id, { resolve, reject });
        else {
          // A worker that never answers is ended, so no call waits for ever.
          const timer = setTimeout(() => waiting.has(id) && stop(deadline.late()), deadline.ms);
          const settle =
            <V>(f: (v: V) => void) =>
            (v: V) => {
              clearTimeout(timer);
              f(v);
            };
          waiting.set(id, { resolve: settle(resolve), reject: settle(reject) });
        }
        started().postMessage(message(id));
      }),
  };
}
