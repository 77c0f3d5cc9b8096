/** On a phone the native list lays out each row alone already: nothing to add. */
export function containedRow(_estimatedHeight: number): object {
  return {};
}
