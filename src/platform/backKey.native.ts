/*
 * Gives each hardware back press to one taker: the newest layer on a module-wide stack, else the
 * navigation handler.
 */
import { BackHandler } from 'react-native';

type BackHandlerFn = () => boolean;
const layers: Array<{ id: number; onBack: () => void }> = [];
let nextLayer = 1;
let navigationBack: BackHandlerFn = () => false;

export function pushBackLayer(onBack: () => void): () => void {
  const id = nextLayer++;
  layers.push({ id, onBack });
  // Looking up by id lets layers go in any order, and a second call finds nothing.
  return () => {
    const index = layers.findIndex((layer) => layer.id === id);
    if (index >= 0) layers.splice(index, 1);
  };
}

export function hasBackLayer(): boolean {
  return layers.length > 0;
}

/**
 * The layer stays stacked until its remover runs. False leaves the press to React Native's
 * default.
 */
export function pressBack(): boolean {
  const top = layers[layers.length - 1];
  if (top) {
    top.onBack();
    return true;
  }
  return navigationBack();
}

export function installSystemBack(handler: BackHandlerFn): () => void {
  navigationBack = handler;
  const subscription = BackHandler.addEventListener('hardwareBackPress', pressBack);
  return () => subscription.remove();
}
