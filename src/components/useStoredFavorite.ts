import { useCallback, useState } from 'react';

import { type ContentType, getItemByStreamId, updateItem } from '../catalogue';
import { logWarn } from '../log/log';

/**
 * The favourite flag of one stored item, as a detail screen shows it: `show` sets it from a
 * read of the item, `toggle` writes the inverted flag (an item not in the catalogue stays off).
 */
export function useStoredFavorite(streamId: string, type: ContentType) {
  const [favorite, show] = useState(false);
  const toggle = useCallback(() => {
    const run = async () => {
      const item = await getItemByStreamId(streamId, type);
      if (!item) return;
      await updateItem({ ...item, isFavorite: !item.isFavorite });
      show(!item.isFavorite);
    };
    run().catch((error: unknown) => logWarn('[Favoris] enregistrement impossible:', error));
  }, [streamId, type]);
  return { favorite, show, toggle };
}
