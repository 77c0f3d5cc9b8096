import { useEffect, useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { focusView } from '../platform/focusSource';
import { dismissDialog, pressDialogButton, type Dialog } from '../platform/shared/dialogs';
import { useBackLayer } from './useBackLayer';
import { TEXT_COLOR, WHITE } from './theme';

/** One alert dialog above everything else; loaded apart from the first screen's code. */
export default function AlertDialog({ dialog }: { dialog: Dialog }) {
  const dismiss = () => {
    dismissDialog(dialog.id);
  };
  // The system back key reaches the dialog first: a cancelable one closes, any other stays put
  // and the screen beneath does not move.
  useBackLayer(true, dismiss);
  const firstButton = useRef<unknown>(null);
  useEffect(() => {
    // Keyboard and screen-reader users land on the dialog's first button, which the reader
    // announces with the dialog's title and text.
    focusView(firstButton.current);
  }, []);
  const titleId = `kelvo-dialog-title-${dialog.id}`;
  const messageId = `kelvo-dialog-message-${dialog.id}`;
  const named = dialog.title ? { 'aria-labelledby': titleId } : { 'aria-label': 'Alert' };
  const describedBy = dialog.message ? { 'aria-describedby': messageId } : {};
  return (
    <Modal transparent visible animationType="none" onRequestClose={dismiss} aria-label={dialog.title || 'Alert'}>
      <View style={styles.backdrop}>
        {/* A tap beside the card dismisses it; the backdrop itself is no stop for the keyboard. */}
        <View style={StyleSheet.absoluteFill} onStartShouldSetResponder={() => true} onResponderRelease={dismiss} aria-hidden />
        <View style={styles.card} role="alertdialog" aria-modal {...named} {...describedBy}>
          {dialog.title ? (
            <Text style={styles.title} role="heading" nativeID={titleId}>
              {dialog.title}
            </Text>
          ) : null}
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
                ref={index === 0 ? (firstButton as never) : undefined}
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
