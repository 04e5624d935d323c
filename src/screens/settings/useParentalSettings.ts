import { useCallback, useEffect, useState } from 'react';

import { logError } from '../../log/log';
import { PIN_LENGTH } from '../../parental/PinDialog';
import {
  getParentalControlEnabled,
  getParentalPin,
  setParentalControlEnabled,
  setParentalPin,
} from '../../settings';
import { showAlert } from '../../ui/alert';
import { useLatestLoad } from '../../ui/useLatestLoad';

/** Which step the PIN dialog is in. */
export type PinMode = 'setNew' | 'verifyToDisable' | 'verifyToChange' | 'setChangedNew';

export const PIN_DIALOG_TEXTS: Record<PinMode, { title: string; message: string }> = {
  setNew: { title: 'Définir le code PIN', message: 'Choisissez un code à 4 chiffres.' },
  verifyToDisable: { title: 'Désactiver le contrôle parental', message: 'Entrez le code PIN actuel.' },
  verifyToChange: { title: 'Changer le code PIN', message: 'Entrez le code PIN actuel.' },
  setChangedNew: { title: 'Nouveau code PIN', message: 'Choisissez un nouveau code à 4 chiffres.' },
};

const invalidPin = () => showAlert('Code PIN invalide', 'Le code doit contenir 4 chiffres.');
const wrongPin = () => showAlert('Code PIN incorrect', 'Veuillez réessayer.');
const notSaved = (error: unknown) => {
  logError('[parental] enregistrement du contrôle parental impossible:', error);
  showAlert('Enregistrement impossible', 'Le réglage n’a pas pu être enregistré. Veuillez réessayer.');
};

/**
 * The parental control flag as stored, and the PIN steps that change it. The flag is read once,
 * when the screen is first shown; the switch shows what is stored until a step succeeds.
 */
export function useParentalSettings() {
  const [enabled, setEnabled] = useState(false);
  const [pinMode, setPinMode] = useState<PinMode | null>(null);
  const loadStored = useLatestLoad('[parental] lecture du contrôle parental impossible:', logError);

  useEffect(() => {
    void loadStored(getParentalControlEnabled, setEnabled);
  }, [loadStored]);

  /** The switch was moved: on asks for a new PIN, off for the current one. */
  const onSwitch = useCallback((on: boolean) => setPinMode(on ? 'setNew' : 'verifyToDisable'), []);

  const onChangePin = useCallback(() => {
    if (enabled) setPinMode('verifyToChange');
  }, [enabled]);

  const onPinCancel = useCallback(() => setPinMode(null), []);

  const onPinSubmit = async (entry: string) => {
    const mode = pinMode;
    setPinMode(null);
    try {
      if (mode === 'setNew') {
        if (entry.length !== PIN_LENGTH) return invalidPin();
        await setParentalPin(entry);
        await setParentalControlEnabled(true);
        setEnabled(true);
      } else if (mode === 'verifyToDisable' || mode === 'verifyToChange') {
        const stored = await getParentalPin();
        if (!stored || entry !== stored) return wrongPin();
        if (mode === 'verifyToChange') {
          setPinMode('setChangedNew');
          return;
        }
        await setParentalPin(null);
        await setParentalControlEnabled(false);
        setEnabled(false);
      } else if (mode === 'setChangedNew') {
        if (entry.length !== PIN_LENGTH) return invalidPin();
        await setParentalPin(entry);
      }
    } catch (error) {
      notSaved(error);
    }
  };

  return { enabled, pinMode, onSwitch, onChangePin, onPinCancel, onPinSubmit };
}
