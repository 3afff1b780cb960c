// The page's side of the poll worker (poll_worker.ts): one request at a
// time per call, aborted with its signal. Where there are no workers (tests
// under Node, jsdom), and on the device, whose requests go through its native
// HTTP (outside the WebView's origin rules), there is no poll client and polls
// go through the ordinary HTTP client.
import { isNativePlatform } from '../platform/runtime';
import type { PollRequest, PolledResponse } from './list_patch';

export interface PollClient {
  send(request: PollRequest, signal: AbortSignal): Promise<PolledResponse>;
}

class WorkerPollClient implements PollClient {
  private worker: Worker | null = null;
  private next = 1;
  private readonly waiting = new Map<number, { resolve: (r: PolledResponse) => void; reject: (e: unknown) => void }>();

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./poll_worker.ts', import.meta.url), { type: 'module', name: 'poll' });
    worker.onmessage = (event: MessageEvent<{ id: number; response?: PolledResponse; error?: string }>) => {
      const { id, response, error } = event.data;
      const waiter = this.waiting.get(id);
      if (!waiter) return;
      this.waiting.delete(id);
      if (response) waiter.resolve(response);
      else waiter.reject(new TypeError(error ?? 'the poll failed'));
    };
    worker.onerror = () => {
      // the worker is gone: what waits fails (and is tried again as a lost connection), the next poll starts a new one
      for (const waiter of this.waiting.values()) waiter.reject(new TypeError('the poll worker stopped'));
      this.waiting.clear();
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
      if (signal.aborted) return reject(new DOMException('aborted', 'AbortError'));
      signal.addEventListener('abort', abort, { once: true });
      this.waiting.set(id, {
        resolve: (r) => {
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

/** The poll client of this page: a worker's where the page can make one, else none. */
export function defaultPollClient(): PollClient | null {
  return typeof Worker === 'undefined' || typeof window === 'undefined' || isNativePlatform() ? null : new WorkerPollClient();
}
