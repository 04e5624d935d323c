import type { CatalogueItem } from '../catalogue';
import { buildLiveStreamUrl, type ProviderCredentials } from '../provider';
import type { ZapChannel } from './types';

/** How long the channel banner stays after a change. */
export const ZAP_BANNER_MS = 4000;
/** How long a typed number waits for its next digit before it is taken. */
export const NUMBER_ENTRY_MS = 1500;
/** Digits kept in a typed number: providers number their channels in four digits at most. */
export const NUMBER_MAX_DIGITS = 4;
/** How long "Aucune chaîne n°…" stays. */
export const NO_CHANNEL_MS = 2000;
/**
 * How long a change of channel waits for the next key before it asks for its stream: a change
 * overtaken within it asks for nothing. The stream left is still given the stream hand-over time
 * to close first (a browser's closed connection reaches the provider 20-230 ms later under load),
 * so a one-connection account never refuses the next.
 */
export const ZAP_HANDOVER_MS = 50;

/** The index `step` channels away, wrapping around at both ends of the list. */
export function stepIndex(length: number, index: number, step: number): number {
  if (length <= 0) return -1;
  return (((index + step) % length) + length) % length;
}

/** The index of the first channel numbered `num` in the list, or -1. */
export function indexOfNumber(channels: readonly ZapChannel[], num: number): number {
  return channels.findIndex((channel) => channel.num === num);
}

export function noChannelText(num: number): string {
  return `Aucune chaîne n°${num}`;
}

/**
 * Digits typed on the remote, taken as a number after 1.5 s without a digit or at once on
 * `commit` (OK). Leading zeros count for nothing; a fifth digit starts a new number.
 */
export class NumberEntry {
  private digits = '';
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly onChange: (typed: string | null) => void,
    private readonly onNumber: (num: number) => void,
  ) {}

  get typing(): boolean {
    return this.digits !== '';
  }

  digit(digit: number): void {
    if (this.digits.length >= NUMBER_MAX_DIGITS) this.digits = '';
    this.digits += String(digit);
    this.onChange(this.digits);
    this.restart();
  }

  /** Takes the typed number now; false when nothing was being typed. */
  commit(): boolean {
    if (!this.typing) return false;
    const num = Number(this.digits);
    this.cancel();
    this.onNumber(num);
    return true;
  }

  cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.digits === '') return;
    this.digits = '';
    this.onChange(null);
  }

  private restart(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.commit(), NUMBER_ENTRY_MS);
  }
}

/**
 * The list the player zaps through: the channels shown, in their order, with the opened one's
 * place; a channel no longer in the list (the list changed meanwhile) goes alone.
 */
export function zapList(
  credentials: ProviderCredentials,
  channels: readonly CatalogueItem[],
  opened: CatalogueItem,
): { channels: ZapChannel[]; channelIndex: number } {
  const index = channels.findIndex((channel) => channel.streamId === opened.streamId);
  const list = index >= 0 ? channels : [opened];
  return {
    channels: list.map((channel) => ({
      streamId: channel.streamId,
      name: channel.name ?? '',
      num: channel.num,
      iconUrl: channel.iconUrl,
      url: buildLiveStreamUrl(credentials, channel.streamId),
    })),
    channelIndex: Math.max(0, index),
  };
}

/** A channel list and a channel's place in it, as the live player zaps; nothing when the channel is not in it. */
export function zapPlace(
  channels: readonly ZapChannel[] | undefined,
  streamId: string,
): { channels?: ZapChannel[]; channelIndex?: number } {
  const index = channels?.findIndex((channel) => channel.streamId === streamId) ?? -1;
  return channels && index >= 0 ? { channels: [...channels], channelIndex: index } : {};
}
