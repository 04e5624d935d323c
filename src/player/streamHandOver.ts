import type { VideoPlayer } from '../platform/videoTypes';

/**
 * How long a released stream is given to close at the provider before the next one is asked
 * for: most subscriptions allow one stream at a time, and a provider that still counts the
 * previous connection refuses the next with 403.
 */
export const STREAM_HANDOVER_MS = 450;

export type HandOverPlayer = Pick<VideoPlayer, 'replace' | 'play' | 'pause'>;

export type StreamHandOver = {
  /**
   * Plays `address`: the stream playing is released at once, and `address` is asked for once
   * the release is `STREAM_HANDOVER_MS` old (at once when nothing was released lately), with
   * `onStart` called as it is. A newer switch, or a release, before that overtakes this one,
   * which then asks for nothing.
   */
  switchTo: (address: string, onStart?: () => void) => void;
  /** Releases the stream playing at once and drops a switch still waiting. */
  release: () => void;
  /** Completes once the last stream released has had its time to close. */
  whenReleased: () => Promise<void>;
  /** Drops a switch still waiting, leaving the player as it is (the screen goes away). */
  cancel: () => void;
};

/**
 * One player's hand-over from stream to stream, for the live preview and the full-screen player.
 * `holding`: the player was made with a stream, which the first switch must release and wait for.
 */
export function createStreamHandOver(
  player: HandOverPlayer,
  { holding: holdsFirst = false, now = Date.now }: { holding?: boolean; now?: () => number } = {},
): StreamHandOver {
  let holding = holdsFirst;
  let releasedAt = Number.NEGATIVE_INFINITY;
  let waiting: ReturnType<typeof setTimeout> | null = null;

  const cancel = () => {
    if (waiting !== null) clearTimeout(waiting);
    waiting = null;
  };
  const remaining = () => Math.max(0, releasedAt + STREAM_HANDOVER_MS - now());
  const release = () => {
    cancel();
    if (!holding) return;
    holding = false;
    player.pause();
    player.replace(null);
    releasedAt = now();
  };

  return {
    switchTo(address, onStart) {
      release();
      const start = () => {
        waiting = null;
        holding = true;
        player.replace(address);
        player.play();
        onStart?.();
      };
      const wait = remaining();
      if (wait === 0) start();
      else waiting = setTimeout(start, wait);
    },
    release,
    whenReleased: () => new Promise<void>((resolve) => setTimeout(resolve, remaining())),
    cancel,
  };
}
