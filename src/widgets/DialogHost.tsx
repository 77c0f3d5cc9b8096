import { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { whenIdle } from '../platform/idle';
import { log } from '../platform/shared/log';
import { currentDialogs, subscribeDialogs, type Dialog } from '../platform/shared/dialogs';

// The dialog itself is not part of the first screen's code: it is fetched once that screen is up and
// the thread idle, well before most first dialogs; a dialog asked for sooner shows as soon as it is
// there. Should it fail to load, dialogs stay queued and nothing breaks.
let AlertDialog: ComponentType<{ dialog: Dialog }> | null = null;
let loading: Promise<void> | null = null;

/** Loads the dialog's code (once); resolves when dialogs can be drawn. */
export function loadDialogs(): Promise<void> {
  loading ??= import('./AlertDialog').then(
    (module) => {
      AlertDialog = module.default;
    },
    (error: unknown) => {
      loading = null;
      log('DialogHost', error);
    },
  );
  return loading;
}

/** Draws the first queued alert dialog above everything else. */
export function DialogHost() {
  const dialogs = useSyncExternalStore(subscribeDialogs, currentDialogs);
  const [, setLoaded] = useState(AlertDialog !== null);
  const asked = dialogs.length > 0;
  useEffect(() => {
    if (AlertDialog) return undefined;
    let alive = true;
    const load = () => void loadDialogs().then(() => alive && setLoaded(AlertDialog !== null));
    // Fetched once the first screen is drawn and the thread is idle, or at once for a dialog asked for.
    const cancel = asked ? (load(), () => undefined) : whenIdle(load, 2000);
    return () => {
      alive = false;
      cancel();
    };
  }, [asked]);
  const dialog = dialogs[0];
  if (!dialog || !AlertDialog) return null;
  return <AlertDialog key={dialog.id} dialog={dialog} />;
}
