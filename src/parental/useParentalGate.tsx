import { type ReactElement, useCallback, useRef, useState } from 'react';

import { logError } from '../log/log';
import { getParentalControlEnabled, getParentalPin } from '../settings';
import { showAlert } from '../ui/alert';
import { PinDialog } from './PinDialog';

export type ParentalGate = {
  /** Runs the action, after the right PIN when parental control is on with a stored PIN. */
  requestAccess: (action: () => void) => Promise<void>;
  /** The gate's PIN dialog, to be placed in the screen's own tree. */
  PinModal: ReactElement;
};

export function useParentalGate(): ParentalGate {
  const [dialogShown, setDialogShown] = useState(false);
  const pendingAction = useRef<(() => void) | null>(null);
  const expectedPin = useRef<string | null>(null);

  const requestAccess = useCallback(async (action: () => void) => {
    let enabled: boolean;
    let pin: string | null;
    try {
      enabled = await getParentalControlEnabled();
      pin = await getParentalPin();
    } catch (error) {
      // Without the parental settings the gate stays shut rather than letting the area open.
      logError('[parental] lecture du contrôle parental impossible:', error);
      showAlert(
        'Contrôle parental indisponible',
        'Les réglages du contrôle parental n’ont pas pu être lus. Veuillez réessayer.',
      );
      return;
    }
    if (enabled && pin) {
      expectedPin.current = pin;
      pendingAction.current = action;
      setDialogShown(true);
      return;
    }
    action();
  }, []);

  const forget = () => {
    pendingAction.current = null;
    expectedPin.current = null;
  };

  const onSubmit = (typed: string) => {
    setDialogShown(false);
    const action = pendingAction.current;
    const granted = expectedPin.current !== null && typed === expectedPin.current;
    forget();
    if (granted) action?.();
    else showAlert('Code PIN incorrect', 'Veuillez réessayer.');
  };

  const onCancel = () => {
    setDialogShown(false);
    forget();
  };

  const PinModal = (
    <PinDialog
      visible={dialogShown}
      title="Accès restreint"
      message="Veuillez entrer le code PIN parental."
      onSubmit={onSubmit}
      onCancel={onCancel}
    />
  );

  return { requestAccess, PinModal };
}
