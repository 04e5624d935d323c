/**
 * A Chromium driven over the DevTools protocol's own socket, with no client library between: the
 * protocol's domains are turned on only when asked (Playwright turns the Network domain on in
 * every page, and Chromium then keeps a record of each request in the page's renderer). Needs
 * Node's WebSocket: run with `node --experimental-websocket`.
 */
import { spawn } from 'node:child_process';

import type { Page } from 'playwright-core';

import { findChromium } from '../e2e/browser';
import { NAME_HELPER } from './browser';
import type { Allocators } from './diagnosis';

type TraceEvent = {
  ph?: string;
  pid?: number;
  name?: string;
  args?: { data?: { message?: string }; dumps?: { allocators?: Allocators } };
};
type Message = {
  id?: number;
  method?: string;
  params?: { value?: object[] };
  result?: unknown;
  error?: unknown;
};

export type RawTab = {
  /** Sends a command to the page's session. */
  send: <T = unknown>(method: string, params?: object) => Promise<T>;
  /** The renderer's process id and its allocators, from one memory-infra dump. */
  memoryDump: () => Promise<{ pid: number; allocators: Allocators }>;
  /** Ends Chromium and waits for it to be gone (its profile may then be removed). */
  close: () => Promise<void>;
};

const MARK = 'velmora-raw-tab';

/** Starts Chromium with `args` (no debugging switch of its own) and attaches to its first page. */
export async function openRawTab(args: readonly string[]): Promise<RawTab> {
  const chrome = spawn(findChromium(), [...args, '--remote-debugging-port=0'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const socketUrl = await new Promise<string>((found, failed) => {
    let seen = '';
    chrome.stderr.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /DevTools listening on (ws:\S+)/.exec(seen);
      if (match) found(match[1]);
    });
    chrome.once('exit', () => failed(new Error('Chromium ended before it listened')));
  });
  const socket = new WebSocket(socketUrl);
  await new Promise((open) => socket.addEventListener('open', open, { once: true }));
  let lastId = 0;
  const waiting = new Map<number, (message: Message) => void>();
  const events: Message[] = [];
  socket.addEventListener('message', (event: MessageEvent<string>) => {
    const message = JSON.parse(event.data) as Message;
    const answer = message.id === undefined ? undefined : waiting.get(message.id);
    if (answer) answer(message);
    else if (message.method?.startsWith('Tracing.')) events.push(message);
  });
  const send = async <T>(method: string, params: object = {}, sessionId?: string): Promise<T> => {
    lastId += 1;
    const id = lastId;
    const message = await new Promise<Message>((answer) => {
      waiting.set(id, answer);
      socket.send(JSON.stringify({ id, method, params, sessionId }));
    });
    waiting.delete(id);
    if (message.error) throw new Error(`${method}: ${JSON.stringify(message.error)}`);
    return message.result as T;
  };
  const { targetInfos } = await send<{ targetInfos: { targetId: string; type: string }[] }>(
    'Target.getTargets',
  );
  const first = targetInfos.find((target) => target.type === 'page');
  const { targetId } =
    first ?? (await send<{ targetId: string }>('Target.createTarget', { url: 'about:blank' }));
  const { sessionId } = await send<{ sessionId: string }>('Target.attachToTarget', {
    targetId,
    flatten: true,
  });

  const memoryDump = async () => {
    events.length = 0;
    await send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: { includedCategories: ['disabled-by-default-memory-infra', 'devtools.timeline'] },
    });
    await send('Runtime.evaluate', { expression: `console.timeStamp('${MARK}')` }, sessionId);
    await send('Tracing.requestMemoryDump', { deterministic: false, levelOfDetail: 'light' });
    await send('Tracing.end');
    const deadline = Date.now() + 10_000;
    while (!events.some((event) => event.method === 'Tracing.tracingComplete')) {
      if (Date.now() > deadline) throw new Error('the memory dump never completed');
      await new Promise((wake) => setTimeout(wake, 20));
    }
    const traced = events
      .filter((event) => event.method === 'Tracing.dataCollected')
      .flatMap((event) => event.params?.value ?? []) as TraceEvent[];
    const pid = traced.find((event) => event.name === 'TimeStamp' && event.args?.data?.message === MARK)?.pid;
    const dump = traced.find(
      (event) => event.ph === 'v' && event.pid === pid && event.args?.dumps?.allocators,
    );
    if (pid === undefined || !dump) throw new Error("the trace has no memory dump of the page's renderer");
    return { pid, allocators: dump.args?.dumps?.allocators ?? {} };
  };

  return {
    send: <T>(method: string, params: object = {}) => send<T>(method, params, sessionId),
    memoryDump,
    close: async () => {
      socket.close();
      const ended = new Promise((exit) => chrome.once('exit', exit));
      chrome.kill();
      await ended;
    },
  };
}

const KEYS: Record<string, { code: number; text?: string }> = {
  ArrowLeft: { code: 37 },
  ArrowUp: { code: 38 },
  ArrowRight: { code: 39 },
  ArrowDown: { code: 40 },
  Enter: { code: 13, text: '\r' },
  Escape: { code: 27 },
};

type Polling = number | 'raf';

/**
 * The few calls of Playwright's Page that the journey's road makes (keys, evaluations, waits for
 * a condition in the page, navigation), on a raw tab: the road's own helpers then drive it as
 * they drive a Playwright page. The page is given the viewport and the focus Playwright gives it,
 * and the scripts `initScripts` before each document.
 */
export async function rawPage(
  tab: RawTab,
  viewport: { width: number; height: number },
  initScripts: readonly string[],
): Promise<Page> {
  await tab.send('Page.enable');
  await tab.send('Emulation.setDeviceMetricsOverride', { ...viewport, deviceScaleFactor: 1, mobile: false });
  await tab.send('Emulation.setFocusEmulationEnabled', { enabled: true });
  for (const source of [NAME_HELPER.content, ...initScripts])
    await tab.send('Page.addScriptToEvaluateOnNewDocument', { source });

  const evaluate = async (pageFunction: string | ((arg: never) => unknown), arg?: unknown) => {
    const expression =
      typeof pageFunction === 'string'
        ? pageFunction
        : `(${pageFunction.toString()})(${JSON.stringify(arg)})`;
    const { result, exceptionDetails } = await tab.send<{
      result: { value?: unknown };
      exceptionDetails?: { exception?: { description?: string }; text: string };
    }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value;
  };
  /** Waits in the page until the condition holds, polled on each frame or every `polling` ms. */
  const waitInPage = (condition: string, timeout: number, polling: Polling) =>
    evaluate(`new Promise((resolve, reject) => {
      const end = performance.now() + ${timeout};
      const step = () => {
        let value;
        try { value = (${condition}); } catch (error) { reject(error); return; }
        if (value) resolve(value);
        else if (performance.now() > end) reject(new Error('timed out after ${timeout} ms'));
        else ${polling === 'raf' ? 'requestAnimationFrame(step)' : `setTimeout(step, ${polling})`};
      };
      step();
    })`);

  const pressed = new Set<string>();
  const key = async (type: 'down' | 'up', name: string) => {
    const known = KEYS[name];
    if (!known) throw new Error(`no key "${name}" on this remote`);
    const autoRepeat = type === 'down' && pressed.has(name);
    if (type === 'down') pressed.add(name);
    else pressed.delete(name);
    await tab.send('Input.dispatchKeyEvent', {
      type: type === 'up' ? 'keyUp' : known.text ? 'keyDown' : 'rawKeyDown',
      key: name,
      code: name,
      windowsVirtualKeyCode: known.code,
      nativeVirtualKeyCode: known.code,
      autoRepeat,
      ...(type === 'down' && known.text ? { text: known.text, unmodifiedText: known.text } : {}),
    });
  };

  const page = {
    keyboard: {
      down: (name: string) => key('down', name),
      up: (name: string) => key('up', name),
      press: async (name: string) => {
        await key('down', name);
        await key('up', name);
      },
    },
    evaluate,
    waitForFunction: async (
      condition: string | ((arg: never) => unknown),
      arg?: unknown,
      options: { timeout?: number; polling?: Polling } = {},
    ) => {
      const body =
        typeof condition === 'string'
          ? condition
          : `(${condition.toString()})(${JSON.stringify(arg ?? null)})`;
      const value = await waitInPage(body, options.timeout ?? 30_000, options.polling ?? 'raf');
      return { jsonValue: () => Promise.resolve(value) };
    },
    locator: (selector: string) => ({
      first: () => ({
        waitFor: ({ timeout = 30_000 }: { timeout?: number } = {}) =>
          waitInPage(
            `(() => { const found = document.querySelector(${JSON.stringify(selector)});
              if (!found) return false; const box = found.getBoundingClientRect();
              return box.width > 0 && box.height > 0 && getComputedStyle(found).visibility !== 'hidden'; })()`,
            timeout,
            'raf',
          ),
      }),
    }),
    goto: async (url: string) => {
      await tab.send('Page.navigate', { url });
      // The new document is there once the page answers from it; until then an evaluation may
      // land in the old one or in none.
      const deadline = Date.now() + 30_000;
      for (;;) {
        const at = await evaluate(`document.readyState !== 'loading' ? location.href : ''`).catch(() => '');
        if (at === url || at === new URL(url).href) return;
        if (Date.now() > deadline) throw new Error(`${url} never opened (at "${String(at)}")`);
        await new Promise((wake) => setTimeout(wake, 50));
      }
    },
  };
  return page as unknown as Page;
}
