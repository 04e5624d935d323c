import type { ChannelKey } from '../platform/channelKeyMap';
import type { VideoPlayer } from '../platform/videoTypes';
import type { EpgEntry } from '../provider';
import { LiveZap, type ZapView } from './liveZap';
import {
  acceleratedStep,
  NO_SEEK_RUN,
  PlaybackSupervisor,
  type PlayedKind,
  seekLabel,
  type SeekRun,
  seekTarget,
} from './playback';
import {
  type CurrentEntry,
  currentEntry,
  itemTypeOfAddress,
  type PlayerParams,
  recordChannelViewed,
  saveProgress,
} from './progress';
import { createStreamHandOver, type StreamHandOver } from './streamHandOver';
import type { ZapChannel } from './types';

export const SEEK_LABEL_MS = 1200;
export const NEXT_UP_MS = 3500;
/** While playing, the position is saved this often: a TV switched off loses at most this much. */
export const SAVE_INTERVAL_MS = 10_000;
/**
 * The next episode is offered when the end credits start, where the provider tells it, else this
 * close to the end; it starts by itself after the countdown.
 */
export const NEXT_CARD_LEAD_SECONDS = 20;
export const NEXT_CARD_COUNTDOWN_SECONDS = 10;

/** What the player screen shows of a session. */
export type SessionView = {
  title: string;
  /** Position and duration in seconds; the duration is 0 while unknown (live streams). */
  position: number;
  duration: number;
  playing: boolean;
  statusText: string | null;
  seekLabel: string | null;
  /** The "Épisode suivant" banner. */
  nextUp: boolean;
  /** The channel banner and typed number of a live channel opened with its list; null otherwise. */
  zap: ZapView | null;
  /** Near an episode's end: the next one, with the seconds before it starts by itself. */
  nextCard: { title: string; seconds: number } | null;
};

export type SessionHost = {
  render: (view: SessionView) => void;
  showControls: () => void;
  /** Leaves the player; `last` is what played last (a zapped channel may differ from the first). */
  goBack: (last: CurrentEntry) => void;
  /** A progress write that failed (never shown to the user). */
  onSaveError?: (error: unknown) => void;
  /** A live channel's guide, for the channel banner. */
  guide?: (channel: ZapChannel) => Promise<EpgEntry[]>;
};

type Subscription = { remove: () => void };

/**
 * One stream played full screen, from opening to leaving: the player's events, the watchdog and
 * reconnections, seeking, the episode queue, and progress saved before the next entry, at the
 * end, on a back action, when the screen goes away, every 10 s while playing and when the app
 * is hidden.
 */
export class PlayerSession {
  private index: number;
  private view: SessionView;
  private readonly supervisor: PlaybackSupervisor;
  private seekRun: SeekRun = NO_SEEK_RUN;
  private seekLabelTimer: ReturnType<typeof setTimeout> | null = null;
  private nextUpTimer: ReturnType<typeof setTimeout> | null = null;
  private saveTimer: ReturnType<typeof setInterval> | null = null;
  private countdown: ReturnType<typeof setInterval> | null = null;
  private nextDeclined = false;
  private subscriptions: Subscription[] = [];
  private leaving = false;
  private readonly zap: LiveZap | null;
  /** Every change of channel: the player was made with the first one's stream. */
  private readonly handOver: StreamHandOver;

  constructor(
    private readonly params: PlayerParams,
    private readonly player: VideoPlayer,
    private readonly host: SessionHost,
  ) {
    this.index = params.queueIndex ?? 0;
    this.view = initialView(params);
    this.handOver = createStreamHandOver(player, { holding: true });
    this.supervisor = new PlaybackSupervisor(
      {
        showStatus: (statusText) => this.update({ statusText }),
        reload: () => this.load(this.entry().address),
      },
      Date.now,
      playedKind(this.entry()),
    );
    this.zap = params.channels?.length ? this.liveZap(params.channels, params.channelIndex ?? 0) : null;
  }

  entry(): CurrentEntry {
    const channel = this.zap?.current;
    if (channel) return { title: channel.name, streamId: channel.streamId, address: channel.url };
    return currentEntry(this.params, this.index);
  }

  /** Whether the player zaps through a list of live channels. */
  get zapping(): boolean {
    return this.zap !== null;
  }

  /** A channel key (previous, next, digits, last channel, OK); true when it was used. */
  channelKey(key: ChannelKey): boolean {
    return this.zap?.key(key) ?? false;
  }

  private liveZap(channels: ZapChannel[], index: number): LiveZap {
    return new LiveZap(channels, index, {
      render: (zap) => this.update({ zap, title: this.entry().title }),
      release: () => this.handOver.release(),
      // The channel left is asked for no more until its connection has had time to close.
      play: (channel) =>
        this.handOver.switchTo(channel.url, () => {
          this.update({ position: 0, duration: 0 });
          this.supervisor.clearPosition();
          this.supervisor.addressChanged();
          recordChannelViewed(channel.streamId).catch((error: unknown) => this.host.onSaveError?.(error));
        }),
      guide: (channel) => this.host.guide?.(channel) ?? Promise.resolve([]),
    });
  }

  /** Starts listening to the player and the watchdog. */
  open(): void {
    const { player, supervisor } = this;
    this.subscriptions = [
      player.addListener('timeUpdate', ({ currentTime }) => {
        const duration = player.duration > 0 ? player.duration : 0;
        supervisor.timeUpdate(currentTime, duration);
        this.update({ position: currentTime, duration });
        this.offerNext(currentTime, duration);
      }),
      player.addListener('statusChange', ({ status, error }) =>
        supervisor.statusChange(status, error?.message),
      ),
      player.addListener('playingChange', ({ isPlaying }) => {
        this.update({ playing: isPlaying });
        this.host.showControls();
      }),
      player.addListener('playToEnd', () => void this.ended()),
    ];
    supervisor.addressChanged();
    supervisor.start();
    this.saveTimer = setInterval(() => {
      if (this.player.playing) void this.save();
    }, SAVE_INTERVAL_MS);
    this.host.showControls();
    this.zap?.open();
  }

  /** The app goes to the background or the page is hidden: save now, the screen may never close. */
  saveNow(): void {
    void this.save();
  }

  /** The screen goes away: saves once more without waiting and cancels every timer. */
  close(): void {
    this.subscriptions.forEach((subscription) => subscription.remove());
    this.subscriptions = [];
    this.supervisor.stop();
    this.zap?.close();
    this.handOver.cancel();
    if (this.seekLabelTimer) clearTimeout(this.seekLabelTimer);
    if (this.nextUpTimer) clearTimeout(this.nextUpTimer);
    if (this.saveTimer) clearInterval(this.saveTimer);
    this.stopCountdown();
    void this.save();
  }

  /** "Regarder" on the next-episode card: the next episode now. */
  watchNext(): void {
    this.stopCountdown();
    void this.playNext();
  }

  /** "Annuler" on the card: this episode plays to its end, and the player closes there. */
  declineNext(): void {
    this.stopCountdown();
    this.nextDeclined = true;
    this.update({ nextCard: null });
  }

  private nextEntryTitle(): string | null {
    const next = this.params.queue?.[this.index + 1];
    return next ? next.title : null;
  }

  private offerNext(position: number, duration: number): void {
    const title = this.nextEntryTitle();
    if (!title || this.nextDeclined || this.countdown || !(duration > 0)) return;
    // Credits said to start past the end (a wrong length on the panel) are not believed.
    const credits = this.params.queue?.[this.index]?.creditsAt;
    const offerAt = credits !== undefined && credits < duration ? credits : duration - NEXT_CARD_LEAD_SECONDS;
    if (position < offerAt) return;
    let seconds = NEXT_CARD_COUNTDOWN_SECONDS;
    this.update({ nextCard: { title, seconds } });
    this.countdown = setInterval(() => {
      seconds -= 1;
      if (seconds > 0) {
        this.update({ nextCard: { title, seconds } });
        return;
      }
      this.watchNext();
    }, 1000);
  }

  private stopCountdown(): void {
    if (this.countdown) clearInterval(this.countdown);
    this.countdown = null;
  }

  /** The back button and the hardware back: save, wait for it, go back (once). */
  async leave(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    await this.save();
    this.host.goBack(this.entry());
  }

  togglePlay(): void {
    if (this.player.playing) {
      this.player.pause();
      this.supervisor.userPaused();
    } else {
      this.player.play();
      this.supervisor.userPlayed();
    }
    this.host.showControls();
  }

  /** A seek button: `seconds` back (negative) or forward; the large ones accelerate. */
  seek(seconds: number, accelerated: boolean): void {
    let step = seconds;
    if (accelerated) {
      const next = acceleratedStep(this.seekRun, seconds, Date.now());
      this.seekRun = next.run;
      step = next.step;
    }
    this.moveTo(seekTarget(this.player.currentTime, step, this.player.duration));
    this.host.showControls();
    const label = accelerated ? seekLabel(step, seconds) : null;
    if (label) {
      this.update({ seekLabel: label });
      if (this.seekLabelTimer) clearTimeout(this.seekLabelTimer);
      this.seekLabelTimer = setTimeout(() => this.update({ seekLabel: null }), SEEK_LABEL_MS);
    }
  }

  /** A touch or drag on the progress bar, at `fraction` of its width; nothing while live. */
  seekToFraction(fraction: number): void {
    const { duration } = this.player;
    if (!(duration > 0)) return;
    this.moveTo(Math.min(1, Math.max(0, fraction)) * duration);
    this.host.showControls();
  }

  /**
   * Puts the player at `seconds` and takes that as the position at once: the player reports its
   * time once a second, and a back pressed right after a seek must save where the seek went.
   */
  private moveTo(seconds: number): void {
    this.player.currentTime = seconds;
    const duration = this.player.duration > 0 ? this.player.duration : 0;
    this.supervisor.timeUpdate(seconds, duration);
    this.update({ position: seconds, duration });
  }

  private update(change: Partial<SessionView>): void {
    this.view = { ...this.view, ...change };
    this.host.render(this.view);
  }

  private load(address: string): void {
    this.player.replace(address);
    this.player.play();
  }

  private save(): Promise<void> {
    return saveProgress({
      ...this.entry(),
      positionMs: this.supervisor.positionMs,
      durationMs: this.supervisor.durationMs,
    }).catch((error: unknown) => this.host.onSaveError?.(error));
  }

  /** Moves to the next queue entry, if any; gives whether it moved. */
  private async playNext(): Promise<boolean> {
    const queue = this.params.queue;
    if (!queue || this.index + 1 >= queue.length) return false;
    await this.save();
    this.index += 1;
    this.stopCountdown();
    this.nextDeclined = false;
    this.update({ title: this.entry().title, nextUp: true, nextCard: null, position: 0, duration: 0 });
    if (this.nextUpTimer) clearTimeout(this.nextUpTimer);
    this.nextUpTimer = setTimeout(() => this.update({ nextUp: false }), NEXT_UP_MS);
    this.supervisor.clearPosition();
    this.supervisor.addressChanged();
    this.load(this.entry().address);
    this.host.showControls();
    return true;
  }

  private async ended(): Promise<void> {
    this.supervisor.playedToEnd();
    if (this.nextDeclined || !(await this.playNext())) await this.leave();
  }
}

/** An episode has its context; otherwise the address tells a channel from a film. */
function playedKind(entry: CurrentEntry): PlayedKind {
  if (entry.episode) return 'episode';
  return itemTypeOfAddress(entry.address);
}

export function initialView(params: PlayerParams): SessionView {
  return {
    title: currentEntry(params, params.queueIndex ?? 0).title,
    position: 0,
    duration: 0,
    playing: true,
    statusText: null,
    seekLabel: null,
    nextUp: false,
    zap: null,
    nextCard: null,
  };
}
