/**
 * The order in which a back press is taken, on every platform: the most recent modal layer on
 * show first, otherwise the navigation handler (which pops a screen and says whether it could).
 */
type BackHandlerFn = () => boolean;

const layers: Array<{ id: number; onBack: () => void }> = [];
let nextLayer = 1;
let navigationBack: BackHandlerFn = () => false;

/** A modal layer that closes itself on back. Returns the function that removes it. */
export function pushBackLayer(onBack: () => void): () => void {
  const id = nextLayer++;
  layers.push({ id, onBack });
  return () => {
    const index = layers.findIndex((layer) => layer.id === id);
    if (index >= 0) layers.splice(index, 1);
  };
}

export function hasBackLayer(): boolean {
  return layers.length > 0;
}

/** One back press: returns true when a layer or the navigation took it. */
export function pressBack(): boolean {
  const top = layers[layers.length - 1];
  if (top) {
    top.onBack();
    return true;
  }
  return navigationBack();
}

/** The navigation's own back; `null` puts back the handler that takes nothing. */
export function setNavigationBack(handler: BackHandlerFn | null): void {
  navigationBack = handler ?? (() => false);
}
