import { useCallback, useEffect, useRef, useState } from 'react';

import { logWarn } from '../log/log';
import { CATALOGUE_SHARED_BY_TABS, claimCatalogue } from '../platform/catalogueTab';
import { giveUpCatalogue, takeBackCatalogue } from '../sync';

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
      try {
        const held = await claimCatalogue({
          takeOver,
          giveUp: async () => {
            show('elsewhere');
            await giveUpCatalogue();
          },
        });
        if (held) takeBackCatalogue();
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
    return () => {
      mounted.current = false;
    };
  }, [claim]);

  return { tab, takeOver: () => void claim(true) };
}
