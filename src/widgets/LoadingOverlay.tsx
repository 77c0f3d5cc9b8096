import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';
import { useBackLayer } from './useBackLayer';
import { TEXT_COLOR, WHITE } from './theme';

interface Props {
  visible: boolean;
  /** The system back key asks to close; the owner hides the overlay. */
  onRequestClose: () => void;
}

/** "Please Wait" over the whole screen while a server call runs. Touches on the backdrop do nothing. */
export function LoadingOverlay({ visible, onRequestClose }: Props) {
  useBackLayer(visible, onRequestClose);
  if (!visible) return null;
  return (
    <Modal transparent visible animationType="none" onRequestClose={onRequestClose}>
      <View style={styles.backdrop}>
        <View style={styles.box} role="progressbar" aria-label="Please Wait" aria-busy>
          <ActivityIndicator size={100 as unknown as 'large'} color="#24252A" style={styles.spinner} aria-hidden />
          <Text style={styles.text}>Please Wait</Text>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)', alignItems: 'center', justifyContent: 'center' },
  box: { width: 200, height: 200, backgroundColor: WHITE, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  spinner: { width: 100, height: 100 },
  text: { fontWeight: 'bold', fontSize: 16, color: TEXT_COLOR, marginTop: 8 },
});
