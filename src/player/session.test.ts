import { FakeVideoPlayer } from '../../test/fakes/video';
import { PlayerSession } from './session';
import { STREAM_HANDOVER_MS } from './streamHandOver';
import type { ZapChannel } from './types';

const channel = (n: number): ZapChannel => ({
  streamId: String(n),
  name: `Chaîne ${n}`,
  num: n,
  iconUrl: null,
  url: `http://p/live/u/p/${n}.ts`,
});
const CHANNELS = [1, 2, 3].map(channel);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('zapping on from the first channel lets its stream close before the next is asked for', () => {
  const first = CHANNELS[0];
  const player = new FakeVideoPlayer(first.url);
  const session = new PlayerSession(
    {
      streamUrl: first.url,
      title: first.name,
      streamId: first.streamId,
      channels: CHANNELS,
      channelIndex: 0,
    },
    player,
    {
      render: () => undefined,
      showControls: () => undefined,
      goBack: () => undefined,
      onSaveError: () => undefined,
    },
  );
  session.open();
  try {
    session.channelKey({ kind: 'step', step: 1 });
    expect(player.source).toBeNull();
    jest.advanceTimersByTime(STREAM_HANDOVER_MS - 1);
    expect(player.sources).toEqual([first.url]);
    jest.advanceTimersByTime(1);
    expect(player.sources).toEqual([first.url, CHANNELS[1].url]);
  } finally {
    session.close();
  }
});
