import { EARLY_ID, FIRST_STATEMENTS_ID, RECEIVED_ID, workerStartSource } from './earlyStart.web';

type Message = { id: number; type?: string; result?: unknown };

/** A worker's global scope as the start script meets it: `onmessage` is one more listener, added last. */
class WorkerScope extends EventTarget {
  readonly posted: Message[] = [];
  private handler: ((event: MessageEvent<Message>) => unknown) | null = null;
  postMessage(message: Message) {
    this.posted.push(message);
  }
  get onmessage() {
    return this.handler;
  }
  set onmessage(handler) {
    if (!this.handler)
      this.addEventListener('message', (event) => this.handler?.(event as MessageEvent<Message>));
    this.handler = handler;
  }
  send(data: Message) {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
}

/** Runs the start script in a fake scope whose SQLite worker handles messages concurrently, as the real one. */
function startWorker() {
  const scope = new WorkerScope();
  const handled: number[] = [];
  const openings: (() => void)[] = [];
  const importScripts = jest.fn(() => {
    scope.onmessage = async (event) => {
      handled.push(event.data.id);
      if (event.data.type === 'open') await new Promise<void>((done) => openings.push(done));
      scope.postMessage({ id: event.data.id, result: null });
    };
  });
  new Function('self', 'importScripts', workerStartSource('/sqlite-worker.js'))(scope, importScripts);
  return { scope, handled, importScripts, answerOpening: () => openings.shift()?.() };
}

const settle = () => new Promise((done) => setTimeout(done, 0));

test("the worker's start acknowledges the early opening, then loads SQLite and holds the first statements until the opening has answered", async () => {
  const { scope, handled, importScripts, answerOpening } = startWorker();
  expect(importScripts).not.toHaveBeenCalled();

  scope.send({ id: EARLY_ID, type: 'open' });
  scope.send({ id: FIRST_STATEMENTS_ID, type: 'exec' });
  expect(scope.posted).toEqual([{ id: RECEIVED_ID, result: true }]);
  expect(importScripts).toHaveBeenCalledWith('/sqlite-worker.js');
  expect(handled).toEqual([EARLY_ID]);

  answerOpening();
  await settle();
  expect(handled).toEqual([EARLY_ID, FIRST_STATEMENTS_ID]);

  // From then on every message goes straight to SQLite's worker, the app's included.
  scope.send({ id: 1, type: 'exec' });
  scope.send({ id: FIRST_STATEMENTS_ID, type: 'exec' });
  await settle();
  expect(handled).toEqual([EARLY_ID, FIRST_STATEMENTS_ID, 1, FIRST_STATEMENTS_ID]);
  expect(scope.posted.map((message) => message.id)).toEqual([
    RECEIVED_ID,
    EARLY_ID,
    FIRST_STATEMENTS_ID,
    1,
    FIRST_STATEMENTS_ID,
  ]);
});
