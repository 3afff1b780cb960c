// The worker that fetches the polls of long lists (the open chat), so that
// neither the answer's bytes nor their comparison and diff with the last
// answer cost the page's thread anything (list_patch.ts).
import { ListStates, pollOnce, type PollRequest } from './list_patch';

type Incoming = { id: number; request: PollRequest } | { abort: number };

const states = new ListStates();
const running = new Map<number, AbortController>();
const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<Incoming>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

scope.onmessage = (event) => {
  const message = event.data;
  if ('abort' in message) {
    running.get(message.abort)?.abort();
    return;
  }
  const controller = new AbortController();
  running.set(message.id, controller);
  pollOnce(message.request, controller.signal, states).then(
    ({ response, transfer }) => scope.postMessage({ id: message.id, response }, transfer),
    (error: unknown) => scope.postMessage({ id: message.id, error: String(error) }),
  ).finally(() => running.delete(message.id));
};
