import {
  EARLY_ID,
  FIRST_STATEMENTS_ID,
  RECEIVED_ID,
  RECEIVED_WAIT_MS,
  runEarlyStart,
  workerStartSource,
} from './earlyStart.web';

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

describe('the page', () => {
  const BUNDLE = '/_expo/static/js/web/index-0123.js';
  const global = globalThis as Record<string, unknown>;
  /** The workers the early start made; each answers the opening with its word unless told to stay silent. */
  let silent = false;
  let workers: PageWorker[] = [];

  class PageWorker extends EventTarget {
    readonly sent: Message[] = [];
    constructor(readonly url: string) {
      super();
      workers.push(this);
    }
    postMessage(data: Message) {
      this.sent.push(data);
      if (data.type === 'open' && !silent) {
        setTimeout(() => this.dispatchEvent(new MessageEvent('message', { data: { id: RECEIVED_ID } })), 5);
      }
    }
    terminate() {}
  }

  const bundleAppended = () => document.head.querySelector(`script[src="${BUNDLE}"]`) !== null;

  beforeEach(() => {
    jest.useFakeTimers();
    silent = false;
    workers = [];
    global.crossOriginIsolated = true;
    global.Worker = PageWorker;
    global.BroadcastChannel = class {
      onmessage: unknown = null;
      close() {}
    };
    Object.defineProperty(navigator, 'locks', {
      configurable: true,
      value: {
        request: (_name: string, _options: LockOptions, grant: (lock: unknown) => unknown) =>
          Promise.resolve().then(() => grant({})),
      },
    });
  });

  afterEach(() => {
    jest.useRealTimers();
    document.head.querySelectorAll('script').forEach((script) => script.remove());
    delete global.__velmoraEarlyStart;
  });

  const start = () =>
    runEarlyStart({
      workerUrl: '/sqlite-start.js',
      bundleUrl: BUNDLE,
      databasePath: './db',
      firstStatements: 'PRAGMA x;',
    });

  test("holding the catalogue, it sends the opening with its first statements and runs the bundle on the worker's word", async () => {
    start();
    await jest.advanceTimersByTimeAsync(1);
    expect(workers.map((worker) => worker.sent.map((message) => message.id))).toEqual([
      [EARLY_ID, FIRST_STATEMENTS_ID],
    ]);
    expect(bundleAppended()).toBe(false);
    await jest.advanceTimersByTimeAsync(5);
    expect(bundleAppended()).toBe(true);
  });

  test('a worker that stays silent holds the bundle back no longer than its wait', async () => {
    silent = true;
    start();
    await jest.advanceTimersByTimeAsync(RECEIVED_WAIT_MS - 1);
    expect(bundleAppended()).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(bundleAppended()).toBe(true);
  });
});
