// Places on the leaderboard: the user's own, and the badge of a row.

/** The board shows, and keeps, the best 100 rows only. */
export const RANK_ROWS = 100;

/** The user's place when it can be one: a whole number from 1 to the number of participants; else null. */
export function placeOf(rankingIdx: unknown, userCount: unknown): number | null {
  if (typeof rankingIdx !== 'number' || typeof userCount !== 'number') return null;
  if (!Number.isInteger(rankingIdx) || !Number.isInteger(userCount)) return null;
  return rankingIdx >= 1 && rankingIdx <= userCount ? rankingIdx : null;
}

/** The place badge's text of a row from its position (0-based); the first three show medals instead. */
export function placeText(position: number): string {
  const place = position + 1;
  return place < 10 ? `0${place}` : String(place);
}
