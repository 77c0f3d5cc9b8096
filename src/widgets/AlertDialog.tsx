/*
 * Draws one dialog from the shared dialog store as a modal card with a title, an optional message
 * and a row of buttons. It keeps no open or closed state: presses and dismissals go back to the
 * store by dialog id, and the dialog leaves the screen when its owner stops rendering it.
 */
import { useEffect, useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { dismissDialog, pressDialogButton, type Dialog } from '../platform/shared/dialogs';
import { useBackLayer } from './useBackLayer';
import { TEXT_COLOR, WHITE } from './theme';

/** One alert dialog above everything else; loaded apart from the first screen's code. */
export default function AlertDialog({ dialog }: { dialog: Dialog }) {
  // Shared by the backdrop tap, the modal's close request and the back layer. Whether the dialog
  // may close is not checked here; the store decides that from the id.
  const dismiss = () => {
    dismissDialog(dialog.id);
  };
  // The system back key reaches the dialog first: a cancelable one closes, any other stays put
  // and the screen beneath does not move.
  useBackLayer(true, dismiss);
  // Stays null when the dialog has no buttons, and the element may lack `focus`, hence both
  // optional calls below.
  const lastButton = useRef<{ focus?: () => void }>(null);
  // Runs once on mount, so a later render does not pull focus back from a button the user has
  // moved to.
  useEffect(() => {
    // Keyboard and screen-reader users land inside the dialog.
    lastButton.current?.focus?.();
  }, []);
  // The id is part of the name, so a dialog with id 3 points at its own text,
  // `kelvo-dialog-message-3`, even if another is on the page.
  const messageId = `kelvo-dialog-message-${dialog.id}`;
  // Without a message no text element is drawn, so the attribute is left out instead of pointing
  // at nothing.
  const describedBy = dialog.message ? { 'aria-describedby': messageId } : {};
  return (
    <Modal transparent visible animationType="none" onRequestClose={dismiss} aria-label={dialog.title}>
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={dismiss} accessible={false} importantForAccessibility="no" />
        <View style={styles.card} role="alertdialog" aria-label={dialog.title} aria-modal {...describedBy}>
          <Text style={styles.title} role="heading">
            {dialog.title}
          </Text>
          {dialog.message ? (
            <Text style={styles.message} nativeID={messageId}>
              {dialog.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {dialog.buttons.map((button, index) => (
              <Pressable
                key={`${button.text}-${index}`}
                role="button"
                ref={index === dialog.buttons.length - 1 ? (lastButton as never) : undefined}
                onPress={() => pressDialogButton(dialog.id, index)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text style={styles.buttonText}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { backgroundColor: WHITE, borderRadius: 4, padding: 20, minWidth: 260, maxWidth: 420, width: '100%' },
  title: { fontSize: 18, fontWeight: 'bold', color: TEXT_COLOR, marginBottom: 8 },
  message: { fontSize: 15, color: '#33333A', marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { minHeight: 36, minWidth: 64, paddingHorizontal: 12, justifyContent: 'center', alignItems: 'center', marginLeft: 8 },
  pressed: { opacity: 0.6 },
  buttonText: { color: '#0B5CAD', fontWeight: 'bold', fontSize: 15 },
});
