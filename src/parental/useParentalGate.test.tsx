import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, Text } from 'react-native';

import * as secureStoreFake from '../../test/fakes/secureStore';
import { clearSecureStore } from '../../test/fakes/secureStore';
import { setParentalControlEnabled, setParentalPin } from '../settings';
import { Focusable } from '../ui/Focusable';
import { useParentalGate } from './useParentalGate';

function Harness({ onOpen }: { onOpen: () => void }) {
  const { requestAccess, PinModal } = useParentalGate();
  return (
    <>
      <Focusable accessibilityLabel="Films" onPress={() => void requestAccess(onOpen)}>
        <Text>Films</Text>
      </Focusable>
      {PinModal}
    </>
  );
}

let alert: jest.SpyInstance;
beforeEach(() => {
  clearSecureStore();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => alert.mockRestore());

function setup() {
  const onOpen = jest.fn();
  render(<Harness onOpen={onOpen} />);
  const press = () => fireEvent.press(screen.getByRole('button', { name: 'Films' }));
  const type = (pin: string) => fireEvent.changeText(screen.getByLabelText('Code PIN'), pin);
  const confirm = () => fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
  return { onOpen, press, type, confirm };
}

test.each([
  ['parental control off', false, '1234'],
  ['parental control on without a PIN', true, null],
])('%s: the action runs at once, without a dialog', async (_, enabled, pin) => {
  await setParentalControlEnabled(enabled);
  await setParentalPin(pin);
  const { onOpen, press } = setup();
  press();
  await waitFor(() => expect(onOpen).toHaveBeenCalledTimes(1));
  expect(screen.queryByText('Accès restreint')).toBeNull();
});

test('when the parental settings cannot be read, the user is told and the action does not run', async () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  const read = jest.spyOn(secureStoreFake, 'getItemAsync').mockRejectedValue(new Error('keystore locked'));
  try {
    const { onOpen, press } = setup();
    press();
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Contrôle parental indisponible',
        'Les réglages du contrôle parental n’ont pas pu être lus. Veuillez réessayer.',
        undefined,
      ),
    );
    expect(onOpen).not.toHaveBeenCalled();
    expect(screen.queryByText('Accès restreint')).toBeNull();
    expect(error).toHaveBeenCalledWith('[parental] lecture du contrôle parental impossible: keystore locked');
  } finally {
    read.mockRestore();
    error.mockRestore();
  }
});

describe('parental control on with a PIN', () => {
  beforeEach(async () => {
    await setParentalControlEnabled(true);
    await setParentalPin('2468');
  });

  test('the right PIN runs the action and closes the dialog', async () => {
    const { onOpen, press, type, confirm } = setup();
    press();
    expect(await screen.findByText('Veuillez entrer le code PIN parental.')).toBeTruthy();
    type('2468');
    confirm();
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Accès restreint')).toBeNull();
    expect(alert).not.toHaveBeenCalled();
  });

  test.each([
    ['a wrong PIN', '1357'],
    ['an empty field', ''],
  ])('%s shows the alert, runs nothing, and the next press asks again', async (_, typed) => {
    const { onOpen, press, type, confirm } = setup();
    press();
    await screen.findByText('Accès restreint');
    type(typed);
    confirm();
    expect(alert).toHaveBeenCalledWith('Code PIN incorrect', 'Veuillez réessayer.', undefined);
    expect(screen.queryByText('Accès restreint')).toBeNull();
    expect(onOpen).not.toHaveBeenCalled();

    press();
    await screen.findByText('Accès restreint');
    expect(screen.getByLabelText('Code PIN').props.value).toBe('');
  });

  test('cancelling opens nothing and forgets the action', async () => {
    const { onOpen, press, type, confirm } = setup();
    press();
    await screen.findByText('Accès restreint');
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    expect(screen.queryByText('Accès restreint')).toBeNull();

    press();
    await screen.findByText('Accès restreint');
    type('2468');
    confirm();
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  test('the PIN is the one read when the action was asked for', async () => {
    const { onOpen, press, type, confirm } = setup();
    press();
    await screen.findByText('Accès restreint');
    await setParentalPin('0000');
    type('2468');
    confirm();
    expect(onOpen).toHaveBeenCalledTimes(1);
  });
});
