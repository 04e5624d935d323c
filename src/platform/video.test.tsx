import { act, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { lastVideoPlayer } from '../../test/fakes/video';
import { useVideoPlayer, VideoView } from './video';

/** A small consumer of the video layer, as the screens use it. */
function Preview({ address }: { address: string | null }) {
  const player = useVideoPlayer(null, (created) => {
    created.timeUpdateEventInterval = 1;
  });
  const [text, setText] = useState('');
  useEffect(() => {
    const subscriptions = [
      player.addListener('statusChange', ({ status, error }) => setText(error ? error.message : status)),
      player.addListener('timeUpdate', ({ currentTime }) => setText(`t=${currentTime}`)),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, [player]);
  useEffect(() => {
    player.replace(address);
    if (address) player.play();
  }, [player, address]);
  return (
    <>
      <VideoView player={player} contentFit="contain" nativeControls={false} />
      <Text>{text}</Text>
    </>
  );
}

test('screens drive the video layer through the fake and release it when they go away', () => {
  const { rerender, unmount } = render(<Preview address="http://h/live/u/p/1.ts" />);
  const player = lastVideoPlayer();
  expect(screen.getByTestId('video-view')).toBeTruthy();
  expect(screen.getByText('loading')).toBeTruthy();

  act(() => player.ready());
  expect(player.playing).toBe(true);
  act(() => player.advance(1));
  expect(screen.getByText('t=1')).toBeTruthy();

  rerender(<Preview address="http://h/live/u/p/2.ts" />);
  act(() => player.fail('HTTP 403'));
  expect(screen.getByText('HTTP 403')).toBeTruthy();
  expect(player.sources).toEqual(['http://h/live/u/p/1.ts', 'http://h/live/u/p/2.ts']);

  unmount();
  expect(player.released).toBe(true);
});
