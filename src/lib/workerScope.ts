/**
 * This worker's side of its messages, typed by what it is asked and how it answers: `listen` takes
 * each request, `post` answers (handing over `transfer`). Only a worker's own module calls it.
 */
export function workerScope<Request, Reply>(): {
  listen: (handler: (request: Request) => void) => void;
  post: (message: Reply, transfer?: Transferable[]) => void;
} {
  const scope = self as unknown as {
    onmessage: ((event: MessageEvent<Request>) => void) | null;
    postMessage(message: Reply, transfer: Transferable[]): void;
  };
  return {
    listen: (handler) => {
      scope.onmessage = ({ data }) => handler(data);
    },
    post: (message, transfer = []) => scope.postMessage(message, transfer),
  };
}
