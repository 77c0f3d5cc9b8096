import { BackHandler } from 'react-native';
import { pressBack, setNavigationBack } from '../shared/backLayers';

export { hasBackLayer, pressBack, pushBackLayer } from '../shared/backLayers';

/** The hardware back key of the phone: one back press each. */
export function installSystemBack(handler: () => boolean): () => void {
  setNavigationBack(handler);
  const subscription = BackHandler.addEventListener('hardwareBackPress', pressBack);
  return () => {
    subscription.remove();
    setNavigationBack(null);
  };
}
