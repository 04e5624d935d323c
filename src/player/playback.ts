/**
 * The full-screen player's timing logic, apart from any view: the freeze watchdog and the
 * reconnections (a retry count shared by freezes and refusals), and the seek steps with their
 * acceleration. The screen feeds it the player's events and carries out what it asks.
 */
import type { VideoPlayerStatus } from '../platform/videoTypes';
import { formatStep } from './format';

export const POSITION_REPORT_SECONDS = 1;
export const PROGRESS_THRESHOLD_MS = 100;
export const FREEZE_LIMIT_MS = 9000;
export const WATCHDOG_PERIOD_MS = 2000;
export const RETRY_DELAY_MS = 1500;

export type FailureKind = 'fige' | 'refus';

export const RETRY_LIMITS: Record<FailureKind, number> = { fige: 2, refus: 1 };

export function reconnectingText(count: number, limit: number): string {
  return `Reconnexion… (${count}/${limit})`;
}

/** What the player plays, so its texts name it. */
export type PlayedKind = 'live' | 'movie' | 'episode';

const WORDING: Record<PlayedKind, { subject: string; another: string; all: string }> = {
  live: { subject: 'Cette chaîne', another: 'Essayez-en une autre', all: 'si toutes font pareil' },
  movie: { subject: 'Ce film', another: 'Essayez-en un autre', all: 'si tous font pareil' },
  episode: { subject: 'Cet épisode', another: 'Essayez-en un autre', all: 'si tous font pareil' },
};

export function finalFailureText(kind: FailureKind, detail?: string, played: PlayedKind = 'live'): string {
  const { subject, another, all } = WORDING[played];
  if (kind === 'fige') {
    return (
      `${subject} ne démarre pas. Votre abonnement n'autorise peut-être qu'une seule lecture à la ` +
      "fois : fermez l'autre appareil, puis réessayez."
    );
  }
  const reason = detail ? ` (${detail})` : '';
  return (
    `${subject} est indisponible chez le fournisseur${reason}. ` +
    `${another} — ${all}, l'abonnement est bloqué chez lui.`
  );
}

export type SupervisorActions = {
  /** Shows the status text, or clears it with null. */
  showStatus: (text: string | null) => void;
  /** Replaces the player's source with the current address and starts playback. */
  reload: () => void;
};

/**
 * Watches one player for freezes and refusals and reconnects it. It owns the position and
 * duration in ms (what progress saving needs), the play intent and the retry state.
 */
export class PlaybackSupervisor {
  positionMs = 0;
  durationMs = 0;
  retryCount = 0;
  playIntent = true;
  private lastProgress: number;
  private watchdog: ReturnType<typeof setInterval> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** A refusal was final: the watchdog waits for the next address. */
  private refused = false;

  constructor(
    private readonly actions: SupervisorActions,
    private readonly now: () => number = Date.now,
    private readonly played: PlayedKind = 'live',
  ) {
    this.lastProgress = now();
  }

  /** Starts the watchdog. */
  start(): void {
    if (this.watchdog === null) this.watchdog = setInterval(() => this.check(), WATCHDOG_PERIOD_MS);
  }

  /** Cancels the watchdog and any pending reconnection. */
  stop(): void {
    if (this.watchdog !== null) clearInterval(this.watchdog);
    this.watchdog = null;
    this.cancelRetry();
  }

  /** A new address (the opening one, or the next queue entry): a fresh count. */
  addressChanged(): void {
    this.retryCount = 0;
    this.lastProgress = this.now();
    if (this.refused) {
      this.refused = false;
      this.start();
    }
  }

  /** The queue moved on: nothing is known yet of the new entry. */
  clearPosition(): void {
    this.positionMs = 0;
    this.durationMs = 0;
  }

  /** A position report, in seconds, with the player's duration at that moment. */
  timeUpdate(seconds: number, playerDuration: number): void {
    const ms = seconds * 1000;
    if (Math.abs(ms - this.positionMs) > PROGRESS_THRESHOLD_MS) this.lastProgress = this.now();
    this.positionMs = ms;
    if (playerDuration > 0) this.durationMs = playerDuration * 1000;
  }

  statusChange(status: VideoPlayerStatus, errorMessage?: string): void {
    if (status === 'error') {
      this.fail('refus', errorMessage);
    } else if (status === 'readyToPlay') {
      this.retryCount = 0;
      this.lastProgress = this.now();
      this.actions.showStatus(null);
    }
  }

  /** The user pressed play: a pause that came before never counts as a freeze. */
  userPlayed(): void {
    this.playIntent = true;
    this.lastProgress = this.now();
  }

  userPaused(): void {
    this.playIntent = false;
  }

  /** Played to the end: the position saved is the whole length, when it is known. */
  playedToEnd(): void {
    if (this.durationMs > 0) this.positionMs = this.durationMs;
  }

  private check(): void {
    if (!this.playIntent || this.now() - this.lastProgress < FREEZE_LIMIT_MS) return;
    this.lastProgress = this.now();
    this.fail('fige');
  }

  private fail(kind: FailureKind, detail?: string): void {
    const limit = RETRY_LIMITS[kind];
    if (this.retryCount >= limit) {
      this.actions.showStatus(finalFailureText(kind, detail, this.played));
      // The provider said no: a freeze look must neither replace that text nor reconnect.
      if (kind === 'refus') {
        this.stop();
        this.refused = true;
      }
      return;
    }
    this.retryCount += 1;
    this.actions.showStatus(reconnectingText(this.retryCount, limit));
    this.cancelRetry();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.lastProgress = this.now();
      this.actions.reload();
    }, RETRY_DELAY_MS * this.retryCount);
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}

// Seeking.

export const SEEK_STEP_SECONDS = 5;
export const LARGE_SEEK_STEP_SECONDS = 10;
export const ACCELERATION_WINDOW_MS = 900;
export const ACCELERATION_FACTORS = [1, 1, 3, 6, 12, 30] as const;

export type SeekRun = { count: number; time: number; direction: number };

export const NO_SEEK_RUN: SeekRun = { count: 0, time: 0, direction: 0 };

/**
 * The large step of a press at `now`: presses in one direction less than 900 ms apart move by
 * 10, 10, 30, 60, 120, then 300 s each; a pause or a change of direction starts again.
 */
export function acceleratedStep(run: SeekRun, seconds: number, now: number): { run: SeekRun; step: number } {
  const direction = Math.sign(seconds);
  const count =
    now - run.time >= ACCELERATION_WINDOW_MS || direction !== run.direction
      ? 0
      : Math.min(run.count + 1, ACCELERATION_FACTORS.length - 1);
  return { run: { count, time: now, direction }, step: seconds * ACCELERATION_FACTORS[count] };
}

/** Where a step from `current` lands: never before 0, never past a known duration. */
export function seekTarget(current: number, step: number, duration: number): number {
  const target = Math.max(0, current + step);
  return duration > 0 ? Math.min(duration, target) : target;
}

/** The label of an accelerated step that went beyond the plain one ("+30 s", "-2 min"), or null. */
export function seekLabel(step: number, seconds: number): string | null {
  if (Math.abs(step) <= Math.abs(seconds)) return null;
  return `${step > 0 ? '+' : '-'}${formatStep(Math.abs(step))}`;
}
