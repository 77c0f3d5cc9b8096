/**
 * Alert dialogs. react-native-web's Alert does nothing, so every dialog goes through this queue
 * and the DialogHost draws the first one above the navigation stack.
 */
export interface DialogButton {
  text: string;
  onPress?: () => void;
  /** 'cancel': the button the back key and a tap outside stand for (else a dialog's only button). */
  style?: 'default' | 'cancel' | 'destructive';
}

export interface DialogOptions {
  /** false: neither the back key nor a tap outside closes it; only its buttons do. */
  cancelable?: boolean;
}

export interface Dialog {
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
  cancelable: boolean;
}

type Listener = () => void;

let queue: Dialog[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

export function showAlert(title: string, message?: string, buttons?: DialogButton[], options: DialogOptions = {}): number {
  const dialog: Dialog = {
    id: nextId++,
    title,
    message,
    buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }],
    cancelable: options.cancelable ?? true,
  };
  queue = [...queue, dialog];
  notify();
  return dialog.id;
}

/** Some dialogs (the new-version notice) must not pile up: show only if none with that title is queued. */
export function showAlertOnce(title: string, message?: string, buttons?: DialogButton[], options?: DialogOptions): void {
  if (queue.some((dialog) => dialog.title === title)) return;
  showAlert(title, message, buttons, options);
}

export function pressDialogButton(id: number, index: number): void {
  const dialog = queue.find((item) => item.id === id);
  if (!dialog) return;
  closeDialog(id);
  dialog.buttons[index]?.onPress?.();
}

/**
 * The button that closing a dialog without choosing stands for: the one styled 'cancel', else the
 * only button. A dialog of several buttons and none styled 'cancel' closes without running any.
 */
export function cancelButtonIndex(buttons: readonly DialogButton[]): number {
  const cancel = buttons.findIndex((button) => button.style === 'cancel');
  if (cancel !== -1) return cancel;
  return buttons.length === 1 ? 0 : -1;
}

/**
 * Back key or tap outside: closes only a cancelable dialog, and runs its cancel button's handler
 * exactly as a press would, so whatever that button clears (an overlay, a slip) is cleared however
 * the dialog is closed. Returns whether it closed.
 */
export function dismissDialog(id: number): boolean {
  const dialog = queue.find((item) => item.id === id);
  if (!dialog || !dialog.cancelable) return false;
  const index = cancelButtonIndex(dialog.buttons);
  closeDialog(id);
  if (index !== -1) dialog.buttons[index]?.onPress?.();
  return true;
}

export function closeDialog(id: number): void {
  const before = queue.length;
  queue = queue.filter((item) => item.id !== id);
  if (queue.length !== before) notify();
}

export function currentDialogs(): readonly Dialog[] {
  return queue;
}

export function subscribeDialogs(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function clearDialogs(): void {
  queue = [];
  notify();
}
