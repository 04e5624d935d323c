import { act } from 'react';
import { Text } from 'react-native';

import { domRootPerTest } from '../../test/domRoot';
import { Focusable, LONG_PRESS_DELAY_MS } from './Focusable';

const dom = domRootPerTest();

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function renderCard() {
  const onPress = jest.fn();
  const onLongPress = jest.fn();
  dom.render(
    <Focusable accessibilityLabel="Carte" onPress={onPress} onLongPress={onLongPress}>
      <Text>Carte</Text>
    </Focusable>,
  );
  const card = dom.container().querySelector<HTMLElement>('[aria-label="Carte"]');
  if (!card) throw new Error('card not rendered');
  return { card, onPress, onLongPress };
}

/** Holds Enter on the card for `ms`, with the key repeats a browser sends, then lets it go. */
async function holdEnter(card: HTMLElement, ms: number) {
  // Focusing hands the control to the arrow-key navigation, which answers asynchronously.
  await act(async () => {
    card.focus();
  });
  act(() => {
    card.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  });
  for (let held = 0; held < ms; held += 50) {
    act(() => {
      jest.advanceTimersByTime(Math.min(50, ms - held));
      if (held > 0)
        card.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', repeat: true, bubbles: true }));
    });
  }
  act(() => {
    card.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
  });
}

describe('Enter, the remote OK key, on a focused control', () => {
  test('a short press presses', async () => {
    const { card, onPress, onLongPress } = renderCard();
    await holdEnter(card, 100);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onLongPress).not.toHaveBeenCalled();
  });

  test('held as long as a long touch, it long-presses once and does not press', async () => {
    const { card, onPress, onLongPress } = renderCard();
    await holdEnter(card, LONG_PRESS_DELAY_MS + 300);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
  });

  test('let go just before the delay it is still a press', async () => {
    const { card, onPress, onLongPress } = renderCard();
    await holdEnter(card, LONG_PRESS_DELAY_MS - 50);
    expect(onLongPress).not.toHaveBeenCalled();
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
