import { act } from 'react';
import { Text } from 'react-native';

import { domRootPerTest } from '../../test/domRoot';
import { AlertHost, showAlert } from './alert';
import { Focusable } from './Focusable';

// jsdom lays nothing out: every element gets a visible box, so the focus rules see controls.
const box = { x: 10, y: 10, width: 100, height: 40, top: 10, left: 10, right: 110, bottom: 50 };
beforeAll(() => {
  jest.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ ...box, toJSON: () => box });
});

const dom = domRootPerTest();

const focusedName = () =>
  document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent;

/** Lets the focus rules run: they act on the next frames after the page changes. */
async function settle() {
  for (let frame = 0; frame < 5; frame++) {
    await act(async () => {
      await new Promise((done) => requestAnimationFrame(done));
    });
  }
}

test('a destructive dialog takes the focus on its cancel button, keeps it, and gives it back when Escape closes it', async () => {
  const onCancel = jest.fn();
  dom.render(
    <>
      <Focusable accessibilityLabel="Recharger" onPress={() => {}}>
        <Text>Recharger</Text>
      </Focusable>
      <AlertHost />
    </>,
  );
  const card = dom.container().querySelector<HTMLElement>('[aria-label="Recharger"]');
  await act(async () => {
    card?.focus();
  });
  expect(focusedName()).toBe('Recharger');

  act(() => {
    showAlert('Recharger', 'Nettoyage ?', [
      { text: 'Annuler', style: 'cancel', onPress: onCancel },
      { text: 'Vider', style: 'destructive' },
    ]);
  });
  await settle();
  expect(focusedName()).toBe('Annuler');
  expect(document.activeElement?.closest('[role="alert"]')).not.toBeNull();

  await act(async () => {
    document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  });
  await settle();
  expect(onCancel).toHaveBeenCalledTimes(1);
  expect(document.querySelector('[role="alert"]')).toBeNull();
  expect(focusedName()).toBe('Recharger');
});
