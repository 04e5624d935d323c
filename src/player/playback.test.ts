import {
  acceleratedStep,
  finalFailureText,
  NO_SEEK_RUN,
  PlaybackSupervisor,
  seekLabel,
  type SeekRun,
  seekTarget,
} from './playback';

const FREEZE_FINAL = finalFailureText('fige');
const REFUSAL_FINAL = finalFailureText('refus');

/** A supervisor on fake time; `shown()` is the status text now, `reloads()` how many reloads ran. */
function supervise() {
  jest.useFakeTimers({ now: 0 });
  let status: string | null = null;
  const reloads: number[] = [];
  const supervisor = new PlaybackSupervisor({
    showStatus: (text) => (status = text),
    reload: () => reloads.push(Date.now()),
  });
  supervisor.start();
  return {
    supervisor,
    shown: () => status,
    reloads: () => reloads,
    /** Moves the clock to `ms` after the start. */
    at: (ms: number) => jest.advanceTimersByTime(ms - Date.now()),
  };
}

afterEach(() => jest.useRealTimers());

describe('freezes', () => {
  test('a frozen stream is reloaded twice, 1.5 s and 3 s after the detections, then gets the final text', () => {
    const { shown, reloads, at } = supervise();
    // The watchdog looks every 2 s: the first look at 9 s or more without progress is at 10 s.
    at(9999);
    expect(shown()).toBeNull();
    at(10_000);
    expect(shown()).toBe('Reconnexion… (1/2)');
    at(11_500);
    expect(reloads()).toEqual([11_500]);
    // Counted again from the reload: 9 s later, at the next look.
    at(20_000);
    expect(shown()).toBe('Reconnexion… (1/2)');
    at(22_000);
    expect(shown()).toBe('Reconnexion… (2/2)');
    at(25_000);
    expect(reloads()).toEqual([11_500, 25_000]);
    at(34_000);
    expect(shown()).toBe(FREEZE_FINAL);
    at(120_000);
    expect(reloads()).toHaveLength(2);
    // Each later look sets the final text again.
    expect(shown()).toBe(FREEZE_FINAL);
  });

  test('a stream that is ready after each reload and freezes again is always a first attempt', () => {
    const { supervisor, shown, reloads, at } = supervise();
    for (let round = 0; round < 4; round += 1) {
      const start = Date.now();
      // The next look of the watchdog after 9 s comes within 11 s, the reload 1.5 s after it.
      at(start + 11_000);
      expect(shown()).toBe('Reconnexion… (1/2)');
      at(start + 12_500);
      expect(reloads()).toHaveLength(round + 1);
      supervisor.statusChange('readyToPlay');
      expect(shown()).toBeNull();
    }
    expect(reloads()).toHaveLength(4);
  });

  test('position reports of more than 100 ms keep it quiet; smaller moves count as frozen', () => {
    const { supervisor, shown, at } = supervise();
    for (let second = 1; second <= 30; second += 1) {
      at(second * 1000);
      supervisor.timeUpdate(second, 0);
    }
    expect(shown()).toBeNull();
    for (let second = 31; second <= 42; second += 1) {
      at(second * 1000);
      supervisor.timeUpdate(30 + (second - 30) * 0.01, 0);
    }
    expect(shown()).toBe('Reconnexion… (1/2)');
  });

  test('a pause by the user is never a freeze; playing again starts the count afresh', () => {
    const { supervisor, shown, at } = supervise();
    at(5000);
    supervisor.userPaused();
    at(60_000);
    expect(shown()).toBeNull();
    supervisor.userPlayed();
    at(68_000);
    expect(shown()).toBeNull();
    at(70_000);
    expect(shown()).toBe('Reconnexion… (1/2)');
  });

  test('stopping cancels the pending reconnection and the watchdog', () => {
    const { supervisor, shown, reloads, at } = supervise();
    at(10_000);
    expect(shown()).toBe('Reconnexion… (1/2)');
    supervisor.stop();
    at(60_000);
    expect(reloads()).toEqual([]);
  });
});

describe('refusals', () => {
  test('a refused stream is reloaded once after 1.5 s, then gets the refusal text with the reason', () => {
    const { supervisor, shown, reloads, at } = supervise();
    supervisor.statusChange('error', 'HTTP 403');
    expect(shown()).toBe('Reconnexion… (1/1)');
    at(1500);
    expect(reloads()).toEqual([1500]);
    at(2000);
    supervisor.statusChange('error', 'HTTP 403');
    expect(shown()).toBe(
      'Cette chaîne est indisponible chez le fournisseur (HTTP 403). Essayez-en une autre — si toutes ' +
        "font pareil, l'abonnement est bloqué chez lui.",
    );
    // The refusal's text stays: the watchdog has stopped, and nothing reconnects any more.
    at(60_000);
    expect(shown()).toContain('(HTTP 403)');
    expect(reloads()).toEqual([1500]);
  });

  test('after a final refusal, the next address is watched again', () => {
    const { supervisor, shown, reloads, at } = supervise();
    supervisor.statusChange('error');
    at(1500);
    supervisor.statusChange('error');
    expect(shown()).toBe(REFUSAL_FINAL);
    supervisor.addressChanged();
    at(11_500);
    expect(shown()).toBe('Reconnexion… (1/2)');
    at(13_000);
    expect(reloads()).toEqual([1500, 13_000]);
  });

  test.each([
    ['movie', 'fige', 'Ce film ne démarre pas.'],
    [
      'episode',
      'refus',
      'Cet épisode est indisponible chez le fournisseur. Essayez-en un autre — si tous font pareil,',
    ],
    [
      'live',
      'refus',
      'Cette chaîne est indisponible chez le fournisseur. Essayez-en une autre — si toutes font pareil,',
    ],
  ] as const)('the final texts of a %s (%s) name what is played', (played, kind, start) => {
    expect(finalFailureText(kind, undefined, played).startsWith(start)).toBe(true);
  });

  test('without a message the refusal text has no parentheses', () => {
    expect(REFUSAL_FINAL).toBe(
      'Cette chaîne est indisponible chez le fournisseur. Essayez-en une autre — si toutes font pareil, ' +
        "l'abonnement est bloqué chez lui.",
    );
  });

  test.each([
    ['after one freeze reconnection, a refusal is final at once (the count is shared)', false, REFUSAL_FINAL],
    ['a ready report in between gives the refusal its own attempt', true, 'Reconnexion… (1/1)'],
  ])('%s', (_name, readyBetween, expected) => {
    const { supervisor, shown, at } = supervise();
    at(11_500);
    expect(shown()).toBe('Reconnexion… (1/2)');
    if (readyBetween) supervisor.statusChange('readyToPlay');
    supervisor.statusChange('error');
    expect(shown()).toBe(expected);
  });

  test('a new address starts a fresh count but keeps the text until the player is ready', () => {
    const { supervisor, shown } = supervise();
    supervisor.statusChange('error');
    supervisor.statusChange('error');
    expect(shown()).toBe(REFUSAL_FINAL);
    supervisor.addressChanged();
    expect(shown()).toBe(REFUSAL_FINAL);
    supervisor.statusChange('error');
    expect(shown()).toBe('Reconnexion… (1/1)');
  });
});

test('positions are kept in ms for saving, and the end counts as the whole length', () => {
  const { supervisor } = supervise();
  supervisor.timeUpdate(12.5, 0);
  expect([supervisor.positionMs, supervisor.durationMs]).toEqual([12_500, 0]);
  supervisor.timeUpdate(13.5, 1800);
  supervisor.playedToEnd();
  expect([supervisor.positionMs, supervisor.durationMs]).toEqual([1_800_000, 1_800_000]);
});

describe('seeking', () => {
  function presses(times: number[], seconds: number[]): number[] {
    let run: SeekRun = NO_SEEK_RUN;
    return times.map((time, i) => {
      const next = acceleratedStep(run, seconds[i], time);
      run = next.run;
      return next.step;
    });
  }

  test.each([
    [
      'presses within 900 ms',
      [1000, 1500, 2000, 2500, 3000, 3500, 4000],
      10,
      [10, 10, 30, 60, 120, 300, 300],
    ],
    ['backwards', [1000, 1800, 2600], -10, [-10, -10, -30]],
    ['a 900 ms gap starts again', [1000, 1500, 2400, 2500], 10, [10, 10, 10, 10]],
  ])('%s', (_name, times, seconds, steps) => {
    expect(
      presses(
        times,
        times.map(() => seconds),
      ),
    ).toEqual(steps);
  });

  test('a change of direction starts again', () => {
    expect(presses([1000, 1200, 1400, 1600], [10, 10, 10, -10])).toEqual([10, 10, 30, -10]);
  });

  test.each([
    [10, 10, null],
    [30, 10, '+30 s'],
    [60, 10, '+1 min'],
    [120, 10, '+2 min'],
    [-300, -10, '-5 min'],
  ])('a step of %p from %p is labelled %p', (step, seconds, label) => {
    expect(seekLabel(step, seconds)).toBe(label);
  });

  test.each([
    ['a live stream has no upper bound', 100, 300, 0, 400],
    ['backwards stops at 0', 20, -30, 0, 0],
    ['a film stops at its end', 590, 30, 600, 600],
    ['a film seeks inside', 100, -10, 600, 90],
  ])('%s', (_name, current, step, duration, target) => {
    expect(seekTarget(current, step, duration)).toBe(target);
  });
});
