/*
 * Decides at startup whether the app can go straight to Home, and otherwise looks up the playlists
 * linked to this device. The mount effect and the button both end in linkStep, which opens the
 * choice for several usable entries, shows the form for none, and stores and loads a single one. A
 * watchdog brings up the form when startup takes too long. Refs mirror the stage and busy state
 * because timers and pending promises outlive the render that created them.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import type { RootScreenProps } from '../app/routes';
import { hasCatalogue } from '../catalogue';
import { logError, logWarn } from '../log/log';
import { getFormattedDeviceMac, getStoredCredentials } from '../settings';
import { loadPlaylist, type LoadProgress } from '../sync';
import { LoadingScreen } from '../ui/LoadingScreen';
import {
  credentialsOf,
  errorMessage,
  lookupLinkedPlaylists,
  storeLinkedPlaylist,
  usablePlaylists,
} from './linkedPlaylists';
import { LinkForm } from './LinkForm';

export const STARTUP_WATCHDOG_MS = 20_000;

type Stage = 'checking' | 'form' | 'loadingPlaylist';

export function DeviceLinkScreen({ navigation }: RootScreenProps<'DeviceLink'>) {
  const [stage, setStage] = useState<Stage>('checking');
  // Copy of the stage for the watchdog, whose callback would otherwise keep seeing the value from
  // the render that armed it.
  const stageRef = useRef<Stage>('checking');
  const [identifier, setIdentifier] = useState('');
  const [busy, setBusy] = useState(false);
  // Set at once, unlike state, so a second press arriving before the next render is already turned
  // away.
  const busyRef = useRef(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [progress, setProgress] = useState<LoadProgress | null>(null);
  // True after unmount. Code resuming from an await checks it before navigating or setting state.
  const gone = useRef(false);

  const changeStage = useCallback((next: Stage) => {
    if (gone.current) return;
    stageRef.current = next;
    setStage(next);
  }, []);

  // Shared by the automatic run and the button; a failure after the lookup goes to the caller.
  const linkStep = async (deviceId: string) => {
    // An unanswered lookup gives null, which becomes an empty list here, so it leads to the form
    // without an error text.
    const playlists = usablePlaylists(await lookupLinkedPlaylists(deviceId));
    if (gone.current) return;
    if (playlists.length > 1) {
      navigation.replace('PlaylistSelection', { playlists });
      return;
    }
    const [entry] = playlists;
    if (!entry) {
      changeStage('form');
      return;
    }
    // Stored before the stage changes, so a storage failure reaches the caller before any load
    // begins. Entering loadingPlaylist then makes the watchdog stand down, and a long load is not
    // interrupted by the form.
    await storeLinkedPlaylist(entry);
    changeStage('loadingPlaylist');
    setProgress(null);
    // Home shows once the categories are stored; the channels follow behind it.
    await loadPlaylist(
      credentialsOf(entry),
      (record) => {
        if (!gone.current) setProgress(record);
      },
      () => {
        if (!gone.current) navigation.replace('Home');
      },
    );
  };
  const linkStepRef = useRef(linkStep);
  // Runs after each render and is declared above the startup effect, so that effect calls the
  // current linkStep without listing it as a dependency and restarting.
  useEffect(() => {
    linkStepRef.current = linkStep;
  });

  useEffect(() => {
    // The cleanup sets this to true, so a rerun of the effect has to clear it or the screen would
    // stay inert.
    gone.current = false;
    const watchdog = setTimeout(() => {
      if (gone.current || stageRef.current === 'loadingPlaylist') return;
      logWarn('[startup] délai de démarrage dépassé, affichage du formulaire de liaison');
      changeStage('form');
    }, STARTUP_WATCHDOG_MS);

    const run = async () => {
      try {
        if ((await getStoredCredentials()) && (await hasCatalogue())) {
          if (!gone.current) navigation.replace('Home');
          return;
        }
        const deviceId = await getFormattedDeviceMac();
        if (gone.current) return;
        setIdentifier(deviceId);
        await linkStepRef.current(deviceId);
      } catch (error) {
        logError('[startup] démarrage impossible:', error);
        changeStage('form');
      } finally {
        clearTimeout(watchdog);
      }
    };
    void run();

    return () => {
      gone.current = true;
      clearTimeout(watchdog);
    };
  }, [navigation, changeStage]);

  const onLinkPress = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setErrorText(null);
    try {
      await linkStep(identifier);
    } catch (error) {
      logError('[startup] liaison de la playlist impossible:', error);
      // Comes before the error text because a failed load leaves the progress page up, and the
      // text is shown on the form.
      changeStage('form');
      if (!gone.current) {
        setErrorText(
          `Impossible de communiquer avec le serveur (${errorMessage(error)}). Veuillez réessayer plus tard.`,
        );
      }
    } finally {
      busyRef.current = false;
      if (!gone.current) setBusy(false);
    }
  };

  if (stage === 'checking') return <LoadingScreen label="Vérification de votre appareil..." />;
  if (stage === 'loadingPlaylist') {
    return (
      <LoadingScreen
        label={progress?.label ?? 'Chargement de votre playlist...'}
        fraction={progress?.fraction}
      />
    );
  }
  return (
    <LinkForm
      identifier={identifier}
      busy={busy}
      errorText={errorText}
      onLinkPress={() => void onLinkPress()}
    />
  );
}
