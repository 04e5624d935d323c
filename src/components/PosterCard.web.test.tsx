import { act } from 'react';

import { domRootPerTest } from '../../test/domRoot';
import { PosterCard, type PosterCardProps } from './PosterCard';

// The icon font is an asset the web bundler registers; jsdom has no registry.
jest.mock('@expo/vector-icons/Ionicons', () => () => null);

const dom = domRootPerTest();

function show(props: Partial<PosterCardProps>) {
  dom.render(
    <PosterCard id="7" title="Forêt" isFavorite={false} width={110} onPress={() => {}} {...props} />,
  );
  return dom.container().querySelector<HTMLImageElement>('[data-testid="poster-image"]');
}

const arrive = (picture: HTMLImageElement, kind: 'load' | 'error') =>
  act(() => {
    picture.dispatchEvent(new Event(kind));
  });

test("a picture shows once it has arrived and fades in; a card given to another film keeps the element but never shows the previous film's picture", () => {
  const picture = show({ iconUrl: 'http://img/7.jpg' });
  expect(picture?.getAttribute('decoding')).toBe('async');
  expect(picture?.style.opacity).toBe('0');
  arrive(picture!, 'load');
  expect(picture?.style.opacity).toBe('1');
  expect(picture?.style.transition).toMatch(/opacity 140ms/);

  // The browser draws the old picture until the new one arrives: hidden in the same update.
  const next = show({ id: '8', title: 'Lac', iconUrl: 'http://img/8.jpg' });
  expect(next).toBe(picture);
  expect(next?.getAttribute('src')).toBe('http://img/8.jpg');
  expect(next?.style.opacity).toBe('0');
  expect(next?.style.transition).toBe('');
  arrive(next!, 'load');
  expect(next?.style.opacity).toBe('1');
});

test('a picture that failed is dropped, and no card asks for it again', () => {
  const picture = show({ iconUrl: 'http://img/broken-web.jpg' });
  arrive(picture!, 'error');
  expect(dom.container().querySelector('[data-testid="poster-image"]')).toBeNull();
  expect(dom.container().querySelector('[data-testid="poster-placeholder"]')).not.toBeNull();

  dom.remount();
  expect(show({ id: '9', iconUrl: 'http://img/broken-web.jpg' })).toBeNull();
  expect(show({ id: '9', iconUrl: 'http://img/9.jpg' })).not.toBeNull();
});

test('a held key runs past cards without asking for their pictures; the card it stops on asks once the keys rest', () => {
  jest.useFakeTimers();
  try {
    const repeat = () =>
      act(() => {
        window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', repeat: true }));
      });
    expect(show({ id: '20', iconUrl: 'http://img/20.jpg' })?.getAttribute('src')).toBe('http://img/20.jpg');

    repeat();
    expect(show({ id: '21', iconUrl: 'http://img/21.jpg' })?.hasAttribute('src')).toBe(false);
    act(() => jest.advanceTimersByTime(40));
    repeat();
    const stoppedOn = show({ id: '22', iconUrl: 'http://img/22.jpg' });
    expect(stoppedOn?.hasAttribute('src')).toBe(false);
    act(() => jest.advanceTimersByTime(149));
    expect(stoppedOn?.hasAttribute('src')).toBe(false);
    act(() => jest.advanceTimersByTime(1));
    expect(stoppedOn?.getAttribute('src')).toBe('http://img/22.jpg');
  } finally {
    jest.useRealTimers();
  }
});
