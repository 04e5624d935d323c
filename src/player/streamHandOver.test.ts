import { createStreamHandOver, STREAM_HANDOVER_MS } from './streamHandOver';

/** A player that records what it is asked, in order. */
function recordingPlayer() {
  const calls: string[] = [];
  return {
    calls,
    replace: (source: string | null) => calls.push(`replace ${source ?? 'none'}`),
    play: () => calls.push('play'),
    pause: () => calls.push('pause'),
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the first stream starts at once; the next waits for the previous one to be released and closed', () => {
  const player = recordingPlayer();
  const handOver = createStreamHandOver(player);
  const started: string[] = [];
  handOver.switchTo('a', () => started.push('a'));
  expect(player.calls).toEqual(['replace a', 'play']);

  handOver.switchTo('b', () => started.push('b'));
  expect(player.calls.slice(2)).toEqual(['pause', 'replace none']);
  jest.advanceTimersByTime(STREAM_HANDOVER_MS - 1);
  expect(player.calls).toHaveLength(4);
  jest.advanceTimersByTime(1);
  expect(player.calls.slice(4)).toEqual(['replace b', 'play']);
  expect(started).toEqual(['a', 'b']);
});

test('a switch overtaken by a newer one asks for nothing, and the newer waits only what is left', () => {
  const player = recordingPlayer();
  const handOver = createStreamHandOver(player);
  handOver.switchTo('a');
  handOver.switchTo('b');
  jest.advanceTimersByTime(200);
  handOver.switchTo('c');
  jest.advanceTimersByTime(STREAM_HANDOVER_MS - 200);
  expect(player.calls).toEqual(['replace a', 'play', 'pause', 'replace none', 'replace c', 'play']);
  jest.advanceTimersByTime(5000);
  expect(player.calls.filter((call) => call === 'replace b')).toEqual([]);
});

test('after a release, a switch long after starts at once; whenReleased waits out a fresh release', async () => {
  const player = recordingPlayer();
  const handOver = createStreamHandOver(player);
  handOver.switchTo('a');
  handOver.release();
  handOver.release();
  expect(player.calls).toEqual(['replace a', 'play', 'pause', 'replace none']);

  let released = false;
  void handOver.whenReleased().then(() => (released = true));
  await jest.advanceTimersByTimeAsync(STREAM_HANDOVER_MS - 1);
  expect(released).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  expect(released).toBe(true);

  handOver.switchTo('b');
  expect(player.calls.slice(4)).toEqual(['replace b', 'play']);
});

test('a release or a cancel drops the switch still waiting', () => {
  const player = recordingPlayer();
  const handOver = createStreamHandOver(player);
  handOver.switchTo('a');
  handOver.switchTo('b');
  handOver.cancel();
  handOver.switchTo('c');
  handOver.release();
  jest.advanceTimersByTime(5000);
  expect(player.calls).toEqual(['replace a', 'play', 'pause', 'replace none']);
});
