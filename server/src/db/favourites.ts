// Whether a user has shortlisted an ad.
import type { Db } from './index';

export const favouriteLookup = (db: Db) =>
  db.prepare<[number, number], { one: number }>(
    'SELECT 1 AS one FROM favourites WHERE user_id = ? AND ad_id = ?',
  );
