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

/** The worker's client, its code loaded by the first poll (a load that failed is tried again by the next). */
class LoadedPollClient implements PollClient {
  private client: Promise<PollClient> | null = null;

  async send(request: PollRequest, signal: AbortSignal): Promise<PolledResponse> {
    this.client ??= import('./worker_poll_client')
      .then((loaded): PollClient => new loaded.WorkerPollClient())
      .catch((failure: unknown) => {
        this.client = null;
        throw failure;
      });
    return (await this.client).send(request, signal);
  }
}

/** The poll client of this page: a worker's where the page can make one, else none. */
export function defaultPollClient(): PollClient | null {
  return typeof Worker === 'undefined' || typeof window === 'undefined' || isNativePlatform() ? null : new LoadedPollClient();
}
