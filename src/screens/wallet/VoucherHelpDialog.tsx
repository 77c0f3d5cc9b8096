/*
 * Shows a small dialog explaining the vouchers, with the parent owning whether it is open. The OK
 * button, the modal's own close request and the back layer all end in the same `onClose`; the
 * dialog closes when the parent then passes `visible` as false.
 */
import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import stvLogo from '../../assets/wallet/stv_logo.png';
import { useBackLayer } from '../../widgets/useBackLayer';
import { NAVBAR_COLOR, TEXT_COLOR, WHITE } from '../../widgets/theme';

interface Props {
  visible: boolean;
  onClose: () => void;
}

/**
 * Joined with line breaks into one text, so a single `Text` draws the three steps and wraps them
 * together.
 */
const STEPS = [
  '1. Buy coins to get free Stadivo voucher',
  '2. Tap Voucher to redeem your free cricket matches live on History tab',
  '3. Watch cricket/sports matches live 24/7',
].join('\n');

/** What the vouchers that come with coin packs are. */
export function VoucherHelpDialog({ visible, onClose }: Props) {
  // Called before the early return because React needs the same hooks on each render; `visible`
  // tells it whether the dialog is open.
  useBackLayer(visible, onClose);
  // The modal is mounted just while open, which is why its own `visible` is constantly true.
  if (!visible) return null;
  return (
    <Modal transparent visible animationType="none" onRequestClose={onClose} aria-label="What is STV voucher code?">
      <View style={styles.backdrop}>
        <View style={styles.panel}>
          <Text style={styles.title}>What is STV voucher code?</Text>
          <View style={styles.body}>
            <Image source={stvLogo} style={styles.logo} aria-label="Stadivo" />
            <Text style={styles.text}>{STEPS}</Text>
          </View>
          <Pressable style={styles.ok} onPress={onClose} role="button">
            <Text style={styles.okText}>OK</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The panel's 310 less 32 of padding leaves 278; the logo and its margin take 68, so the steps
 * wrap within 210.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.6)', alignItems: 'center', justifyContent: 'center' },
  panel: { width: 310, backgroundColor: WHITE, borderRadius: 10, padding: 16 },
  title: { fontSize: 17, fontWeight: 'bold', color: TEXT_COLOR, marginBottom: 12 },
  body: { flexDirection: 'row', alignItems: 'center' },
  logo: { width: 56, height: 56, marginRight: 12 },
  text: { flex: 1, fontSize: 13, lineHeight: 19, color: TEXT_COLOR },
  ok: {
    alignSelf: 'flex-end',
    marginTop: 14,
    paddingHorizontal: 18,
    paddingVertical: 8,
    backgroundColor: NAVBAR_COLOR,
    borderRadius: 6,
  },
  okText: { color: WHITE, fontWeight: 'bold', fontSize: 15 },
});
