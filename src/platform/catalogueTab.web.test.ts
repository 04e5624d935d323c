import type { EarlyStart } from './earlyStart.web';

/** A worker that does nothing: the test only follows who gets which one, and which end. */
class FakeWorker {
  terminated = false;
  constructor(readonly url: string) {}
  terminate() {
    this.terminated = true;
  }
}

type Module = typeof import('./catalogueTab.web');

/** The early start's leftovers as the page's first script leaves them, then the module loaded on top. */
function loadWith(early: Partial<EarlyStart> | null): { tab: Module; early: EarlyStart | null } {
  const global = globalThis as Record<string, unknown>;
  global.Worker = FakeWorker;
  let whole: EarlyStart | null = null;
  if (early) {
    whole = {
      held: Promise.resolve(true),
      release: jest.fn(),
      channel: { close: jest.fn() } as unknown as BroadcastChannel,
      asked: false,
      onAsk: null,
      worker: null,
      opened: Promise.resolve(),
      claimTaken: false,
      ...early,
    };
  }
  global.__velmoraEarlyStart = whole ?? undefined;
  let tab: Module | undefined;
  jest.isolateModules(() => {
    tab = jest.requireActual<Module>('./catalogueTab.web');
  });
  return { tab: tab as Module, early: whole };
}

const requests: { options: LockOptions }[] = [];

beforeEach(() => {
  requests.length = 0;
  Object.defineProperty(navigator, 'locks', {
    configurable: true,
    value: {
      request: (_name: string, options: LockOptions, callback: (lock: unknown) => unknown) => {
        requests.push({ options });
        return Promise.resolve(callback(null));
      },
    },
  });
  (globalThis as Record<string, unknown>).BroadcastChannel = class {
    onmessage: unknown = null;
    postMessage() {}
    close() {}
  };
});

test("the first claim is the early start's; a later claim asks the lock itself", async () => {
  const { tab, early } = loadWith({ held: Promise.resolve(false) });
  await expect(tab.claimCatalogue({ takeOver: false, giveUp: async () => {} })).resolves.toBe(false);
  expect(requests).toEqual([]);
  expect(early?.claimTaken).toBe(true);
  await expect(tab.claimCatalogue({ takeOver: true, giveUp: async () => {} })).resolves.toBe(false);
  expect(requests).toEqual([{ options: {} }]);
});

test('a tab that asked before the app listened is answered once the app takes the claim', async () => {
  const reload = jest.fn();
  Object.defineProperty(window, 'location', { configurable: true, value: { reload } });
  const worker = new FakeWorker('sqlite');
  const { tab, early } = loadWith({ asked: true, worker: worker as unknown as Worker });
  const giveUp = jest.fn(async () => {});
  await expect(tab.claimCatalogue({ takeOver: false, giveUp })).resolves.toBe(true);
  await waitUntil(() => reload.mock.calls.length > 0);
  expect(giveUp).toHaveBeenCalledTimes(1);
  // The early worker is this page's too: it ends before the lock goes.
  expect(worker.terminated).toBe(true);
  expect(early?.release).toHaveBeenCalledTimes(1);
  expect(early?.channel?.close).toHaveBeenCalled();
});

test("SQLite's module gets the early worker, once the early opening is over; later workers are new", async () => {
  let opened: () => void = () => {};
  const worker = new FakeWorker('sqlite');
  const { tab, early } = loadWith({
    worker: worker as unknown as Worker,
    opened: new Promise<void>((done) => (opened = done)),
  });
  let got: unknown = null;
  const opening = tab.openWithEarlyWorker(async () => {
    got = new Worker('blob:sqlite');
    return 'open';
  });
  await Promise.resolve();
  expect(got).toBeNull();
  opened();
  await expect(opening).resolves.toBe('open');
  expect(got).toBe(worker);
  expect(early?.worker).toBeNull();
  expect((new Worker('blob:other') as unknown as FakeWorker).url).toBe('blob:other');
  // The next opening (after another tab gave the database back) starts its own worker.
  await tab.openWithEarlyWorker(async () => {
    got = new Worker('blob:sqlite');
  });
  expect(got).not.toBe(worker);
});

async function waitUntil(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 2000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not met');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
