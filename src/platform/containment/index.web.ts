/**
 * A row of a long list that lays itself out alone, and that the browser neither lays out nor
 * paints while it is off screen (keeping its last size, first guessed as `estimatedHeight`): a
 * change inside one row then costs that row only, and nothing when the row is out of sight.
 */
export function containedRow(estimatedHeight: number): object {
  return { contain: 'content', contentVisibility: 'auto', containIntrinsicSize: `auto ${estimatedHeight}px` };
}
