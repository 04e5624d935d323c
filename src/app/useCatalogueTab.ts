import { useCallback, useEffect, useRef, useState } from 'react';

import { prepareCatalogue } from '../catalogue';
import { logWarn } from '../log/log';
import { CATALOGUE_SHARED_BY_TABS, claimCatalogue } from '../platform/catalogueTab';
import { getStoredCredentials } from '../settings';
import { giveUpCatalogue, takeBackCatalogue } from '../sync';

/**
 * Holds the catalogue here: the database opens right away, before anything reads it, and the
 * stored account is read meanwhile.
 */
function holdHere(): void {
  takeBackCatalogue();
  // On web a worker, the wasm and the file system: they open while the screens mount, and the
  // start's first read finds the database open.
  prepareCatalogue();
  // On web the password is sealed in IndexedDB, whose opening takes a few round trips to the
  // browser: they run during the first render too. A failed read is read again by the start.
  getStoredCredentials().catch(() => {});
}

/** What the first claim does when another tab takes the catalogue: the hook sets it once mounted. */
const firstHold = { giveUp: giveUpCatalogue };
/**
 * The first claim, asked while the app's code loads rather than after its first render: the
 * lock's answer waits for the page's thread, which the first render keeps busy for a few hundred
 * milliseconds of a second visit.
 */
let firstClaim: Promise<boolean> | null = CATALOGUE_SHARED_BY_TABS
  ? claimCatalogue({ takeOver: false, giveUp: () => firstHold.giveUp() }).then((held) => {
      if (held) holdHere();
      return held;
    })
  : null;
// A failure is the hook's to report, when it takes this claim.
firstClaim?.catch(() => undefined);

/**
 * Where the catalogue is for this tab: being claimed, held here, held by another tab, or being
 * taken over from it.
 */
export type CatalogueTab = 'claiming' | 'here' | 'elsewhere' | 'takingOver';

/**
 * Holds the catalogue for this tab when no other tab of the browser does; otherwise says so and
 * offers `takeOver`, which makes the other tab give it up. When another tab takes it, this one
 * drops everything that reads it (the navigator unmounts) before the database closes.
 */
export function useCatalogueTab(): { tab: CatalogueTab; takeOver: () => void } {
  // A phone or a TV runs one instance of the app: it holds the catalogue from the start.
  const [tab, setTab] = useState<CatalogueTab>(CATALOGUE_SHARED_BY_TABS ? 'claiming' : 'here');
  const mounted = useRef(true);
  const show = useCallback((next: CatalogueTab) => {
    if (mounted.current) setTab(next);
  }, []);

  const claim = useCallback(
    async (takeOver: boolean) => {
      show(takeOver ? 'takingOver' : 'claiming');
      const giveUp = async () => {
        show('elsewhere');
        await giveUpCatalogue();
      };
      try {
        let held: boolean;
        const first = takeOver ? null : firstClaim;
        if (first) {
          firstClaim = null;
          firstHold.giveUp = giveUp;
          held = await first;
        } else {
          held = await claimCatalogue({ takeOver, giveUp });
          if (held) holdHere();
        }
        show(held ? 'here' : 'elsewhere');
      } catch (error) {
        // Without the lock the tab opens the catalogue as it would in a browser that has none.
        logWarn('[App] verrou du catalogue indisponible:', error);
        show('here');
      }
    },
    [show],
  );

  useEffect(() => {
    mounted.current = true;
    if (CATALOGUE_SHARED_BY_TABS) void claim(false);
    else prepareCatalogue();
    return () => {
      mounted.current = false;
    };
  }, [claim]);

  return { tab, takeOver: () => void claim(true) };
}
