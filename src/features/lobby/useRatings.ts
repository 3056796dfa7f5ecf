import { useEffect, useState } from 'react';

import { api } from '../../net/api';
import { ratingLabel, type RatingFigures } from '../../protocol';

/**
 * The ranked ratings of the players a list shows, read once per set of ids; a player whose rating has
 * not come (or a failed read) simply shows none.
 */
export function useRatings(ids: readonly string[]): (id: string) => string | null {
  const key = [...ids].sort().join(',');
  const [ratings, setRatings] = useState<Record<string, RatingFigures>>({});
  useEffect(() => {
    if (key === '') return;
    let live = true;
    (async () => {
      const reply = await api.getRatings(key.split(','));
      if (live && reply.success) setRatings(reply.ratings);
    })().catch(() => undefined);
    return () => {
      live = false;
    };
  }, [key]);
  return (id) => {
    const r = ratings[id];
    return r ? ratingLabel(r.rating, r.provisional) : null;
  };
}
