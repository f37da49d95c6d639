// The leaderboard row's place badge.

/** The place badge's text of a row from its position (0-based); the first three show medals instead. */
export function placeText(position: number): string {
  const place = position + 1;
  return place < 10 ? `0${place}` : String(place);
}
