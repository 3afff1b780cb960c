// The poll worker's client (poll_client.ts): loaded with the first poll.
import type { PollClient } from './poll_client';
import type { PollRequest, PolledResponse } from './list_patch';

export class WorkerPollClient implements PollClient {
  private worker: Worker | null = null;
  private next = 1;
  /**
   * Requests posted and not yet settled, by id. The answer, the abort or the worker's failure,
   * whichever comes first, removes the entry, so a promise is settled by one of them alone.
   */
  private readonly waiting = new Map<number, { resolve: (r: PolledResponse) => void; reject: (e: unknown) => void }>();

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./poll_worker.ts', import.meta.url), { type: 'module', name: 'poll' });
    worker.onmessage = (event: MessageEvent<{ id: number; response?: PolledResponse; error?: string }>) => {
      const { id, response, error } = event.data;
      const waiter = this.waiting.get(id);
      // An answer that crossed its abort on the way finds no waiter and is dropped.
      if (!waiter) return;
      this.waiting.delete(id);
      if (response) waiter.resolve(response);
      else waiter.reject(new TypeError(error ?? 'the poll failed'));
    };
    worker.onerror = () => {
      // the worker is gone: what waits fails (and is tried again as a lost connection), the next poll starts a new one
      for (const waiter of this.waiting.values()) waiter.reject(new TypeError('the poll worker stopped'));
      this.waiting.clear();
      // With the field empty, the next `send` builds a new worker. `next` is not reset, so ids are
      // not reused across workers.
      this.worker = null;
    };
    this.worker = worker;
    return worker;
  }

  send(request: PollRequest, signal: AbortSignal): Promise<PolledResponse> {
    const worker = this.ensureWorker();
    const id = this.next++;
    return new Promise<PolledResponse>((resolve, reject) => {
      const abort = () => {
        if (!this.waiting.delete(id)) return;
        worker.postMessage({ abort: id });
        reject(new DOMException('aborted', 'AbortError'));
      };
      // A signal that has already aborted fires no further event, so the listener below would
      // never run.
      if (signal.aborted) return reject(new DOMException('aborted', 'AbortError'));
      signal.addEventListener('abort', abort, { once: true });
      this.waiting.set(id, {
        resolve: (r) => {
          // A signal may outlive this request; without the removal, each settled poll would leave
          // a listener on it.
          signal.removeEventListener('abort', abort);
          resolve(r);
        },
        reject: (e) => {
          signal.removeEventListener('abort', abort);
          reject(e);
        },
      });
      worker.postMessage({ id, request });
    });
  }
}
