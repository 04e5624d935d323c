import type { ChannelKey } from '../platform/channelKeyMap';
import { type EpgEntry, guideEnded } from '../provider';
import type { ZapChannel } from './types';
import {
  indexOfNumber,
  NO_CHANNEL_MS,
  noChannelText,
  NumberEntry,
  stepIndex,
  ZAP_BANNER_MS,
  ZAP_HANDOVER_MS,
} from './zapping';

/** What the player shows of the zapping: the banner's channel and guide, the typed number, a notice. */
export type ZapView = {
  /** The channel the banner describes, while it is shown. */
  banner: ZapChannel | null;
  entries: readonly EpgEntry[];
  typed: string | null;
  notice: string | null;
  /** When the view was made (ms), for what is on air. */
  at: number;
};

export const NO_ZAP_VIEW: ZapView = { banner: null, entries: [], typed: null, notice: null, at: 0 };

export type LiveZapHost = {
  render: (view: ZapView) => void;
  /** Stops the stream playing and closes its connection. */
  release: () => void;
  /** Asks for the channel's stream; called once the previous one is released and closed. */
  play: (channel: ZapChannel) => void;
  /** The channel's guide from the provider; a failure caches nothing. */
  guide: (channel: ZapChannel) => Promise<EpgEntry[]>;
};

/**
 * Zapping through the list a live channel was opened from: previous and next with wrap-around,
 * typed numbers, the last channel, the banner, and the hand-over between two streams.
 */
export class LiveZap {
  private index: number;
  private previous = -1;
  private view: ZapView = NO_ZAP_VIEW;
  private readonly numbers: NumberEntry;
  private readonly guides = new Map<string, EpgEntry[]>();
  private bannerTimer: ReturnType<typeof setTimeout> | null = null;
  private noticeTimer: ReturnType<typeof setTimeout> | null = null;
  private handOverTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(
    private readonly channels: readonly ZapChannel[],
    firstIndex: number,
    private readonly host: LiveZapHost,
  ) {
    this.index = Math.min(Math.max(0, firstIndex), channels.length - 1);
    this.numbers = new NumberEntry(
      (typed) => this.update({ typed }),
      (num) => this.goToNumber(num),
    );
  }

  get current(): ZapChannel {
    return this.channels[this.index];
  }

  /** Shows the banner of the channel the player opened with. */
  open(): void {
    this.showBanner();
  }

  /** A channel key; true when it was used. OK is used only to take a number being typed. */
  key(key: ChannelKey): boolean {
    if (this.closed) return false;
    switch (key.kind) {
      case 'step':
        this.numbers.cancel();
        this.goTo(stepIndex(this.channels.length, this.index, key.step));
        return true;
      case 'digit':
        if (key.digit === 0 && !this.numbers.typing) this.goBack();
        else this.numbers.digit(key.digit);
        return true;
      case 'last':
        this.numbers.cancel();
        this.goBack();
        return true;
      case 'ok':
        return this.numbers.commit();
    }
  }

  close(): void {
    this.closed = true;
    this.numbers.cancel();
    for (const timer of [this.bannerTimer, this.noticeTimer, this.handOverTimer]) {
      if (timer) clearTimeout(timer);
    }
  }

  private goBack(): void {
    if (this.previous >= 0) this.goTo(this.previous);
  }

  private goToNumber(num: number): void {
    const index = indexOfNumber(this.channels, num);
    if (index >= 0) {
      this.goTo(index);
      return;
    }
    this.update({ notice: noChannelText(num) });
    if (this.noticeTimer) clearTimeout(this.noticeTimer);
    this.noticeTimer = setTimeout(() => this.update({ notice: null }), NO_CHANNEL_MS);
  }

  private goTo(index: number): void {
    if (index < 0) return;
    if (index === this.index) {
      this.showBanner();
      return;
    }
    this.previous = this.index;
    this.index = index;
    this.showBanner();
    this.handOver();
  }

  /**
   * The previous stream goes at once; the next is asked for after the hand-over time, unless a
   * newer change came first.
   */
  private handOver(): void {
    this.host.release();
    if (this.handOverTimer) clearTimeout(this.handOverTimer);
    const channel = this.current;
    this.handOverTimer = setTimeout(() => {
      this.handOverTimer = null;
      this.host.play(channel);
    }, ZAP_HANDOVER_MS);
  }

  private showBanner(): void {
    const channel = this.current;
    const cached = this.guides.get(channel.streamId);
    const fresh = cached !== undefined && !guideEnded(cached, Date.now());
    this.update({ banner: channel, entries: fresh ? cached : [] });
    if (this.bannerTimer) clearTimeout(this.bannerTimer);
    this.bannerTimer = setTimeout(() => this.update({ banner: null }), ZAP_BANNER_MS);
    if (!fresh) void this.askGuide(channel);
  }

  private async askGuide(channel: ZapChannel): Promise<void> {
    let entries: EpgEntry[] = [];
    try {
      entries = await this.host.guide(channel);
      this.guides.set(channel.streamId, entries);
    } catch {
      // Nothing is cached: the next change to the channel asks again.
    }
    if (!this.closed && this.view.banner?.streamId === channel.streamId) this.update({ entries });
  }

  private update(change: Partial<ZapView>): void {
    this.view = { ...this.view, ...change, at: Date.now() };
    this.host.render(this.view);
  }
}
