/*
 * Shows the balance and two liability amounts on a card in a modal, with each liability coloured
 * by its sign. The owner holds the open state: the card is mounted while `visible` is true, and
 * requests to close go back through `onClose`. A tap also raises the close shield, while the back
 * key and the modal's own close request call `onClose` alone. The owner must keep this component
 * mounted after a close, or the shield would go together with the card.
 */
import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import cashPicture from '../assets/home/cash.png';
import goldCoin from '../assets/home/gold_coin.png';
import type { BalanceInfo } from '../services/balance';
import { useCloseShield } from './CloseShield';
import { useBackLayer } from './useBackLayer';
import { WHITE } from './theme';
import { displayText } from '../services/values';

interface Props {
  balanceInfo: BalanceInfo;
  visible: boolean;
  /** A tap anywhere or the back key asks to close; the owner clears `visible`. */
  onClose: () => void;
}

/**
 * Red needs the exact string 'negative'; 'positive', 'Negative' and undefined all give green. The
 * two colours are declared below, which works because they are read when the function is called,
 * after the module has run.
 */
export function signColor(sign: unknown): string {
  return sign === 'negative' ? RED : GREEN;
}

const RED = '#C62828';
const GREEN = '#2E7D32';

/**
 * `caption` also builds the test id, so rewording it changes both: 'OU Liabilities' gives 'OU
 * Liabilities amount'.
 */
function Liability({ amount, sign, caption }: { amount: unknown; sign: unknown; caption: string }) {
  return (
    <View style={styles.half}>
      <View style={styles.amountRow}>
        <Image source={goldCoin} style={styles.coinSmall} accessibilityIgnoresInvertColors />
        <Text style={[styles.liability, { color: signColor(sign) }]} testID={`${caption} amount`}>
          {displayText(amount)}
        </Text>
      </View>
      <Text style={styles.caption}>{caption}</Text>
    </View>
  );
}

/** The wallet card: balance, match liabilities and OU liabilities over a dimmed screen. */
export function BalanceDetailsPopup({ balanceInfo, visible, onClose }: Props) {
  // Called on every render with `visible` passed in, because React does not allow a hook inside a
  // condition.
  useBackLayer(visible, onClose);
  const { closedByTap, shield } = useCloseShield();
  const tapClose = () => {
    closedByTap();
    onClose();
  };
  // The shield stands outside the `visible` test because it is needed just when the card has gone.
  return (
    <>
      {shield}
      {visible ? <Card balanceInfo={balanceInfo} onClose={onClose} onTapClose={tapClose} /> : null}
    </>
  );
}

/**
 * Mounted only while open, so it takes no `visible`. `onClose` serves the modal's own close
 * request and `onTapClose` the press on the close area; swapping them would leave a double tap
 * unshielded.
 */
function Card({ balanceInfo, onClose, onTapClose }: Omit<Props, 'visible'> & { onTapClose: () => void }) {
  return (
    <Modal transparent visible animationType="none" onRequestClose={onClose} aria-label="Balance details">
      <View style={styles.backdrop}>
        {/* The card lets taps through to the close area beneath it: a tap anywhere closes. */}
        <Pressable style={styles.closeArea} onPress={onTapClose} role="button" aria-label="Close balance details" />
        <View style={styles.card} pointerEvents="none">
          <View style={styles.strip} />
          <View style={styles.body}>
            <View style={styles.topRow}>
              <Image source={cashPicture} style={styles.cash} accessibilityIgnoresInvertColors />
              <View style={styles.amountRow}>
                <Image source={goldCoin} style={styles.coin} accessibilityIgnoresInvertColors />
                <Text style={styles.balance} testID="balance amount">
                  {displayText(balanceInfo.balance)}
                </Text>
              </View>
            </View>
            <View style={styles.bottomRow}>
              <Liability amount={balanceInfo.liabilities} sign={balanceInfo.liabilities_sign} caption="Match Liabilities" />
              <View style={styles.divider} />
              <Liability amount={balanceInfo.ou_liabilities} sign={balanceInfo.ou_liabilities_sign} caption="OU Liabilities" />
            </View>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The widths depend on each other: strip 5 + body 275 = card 280. The body's padding of 10 on each
 * side leaves 255, enough for two halves of 125 and the hairline divider between them.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.7)', alignItems: 'center', justifyContent: 'center' },
  closeArea: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  card: { width: 280, height: 130, flexDirection: 'row' },
  strip: { width: 5, backgroundColor: '#000000', borderTopLeftRadius: 5, borderBottomLeftRadius: 5 },
  body: { width: 275, backgroundColor: WHITE, paddingHorizontal: 10, paddingVertical: 6, justifyContent: 'space-between' },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cash: { width: 70, height: 56 },
  amountRow: { flexDirection: 'row', alignItems: 'center' },
  coin: { width: 22, height: 22, marginRight: 6 },
  coinSmall: { width: 14, height: 14, marginRight: 4 },
  balance: { color: '#000000', fontSize: 18 },
  bottomRow: { flexDirection: 'row', alignItems: 'center' },
  half: { width: 125, alignItems: 'center' },
  divider: { width: StyleSheet.hairlineWidth, height: 36, backgroundColor: '#BDBDBD' },
  liability: { fontWeight: 'bold', fontSize: 14 },
  caption: { color: '#616161', fontSize: 11, marginTop: 2 },
});
