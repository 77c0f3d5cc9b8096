/*
 * Draws one entry of the purchase history as a card: a price line with the platform, a band with
 * the date and status label, and a voucher strip when there is a code. The raw entry goes through
 * the helpers of `purchaseHistory`, and their null answers decide which parts are left out. The
 * same body is then placed in a plain view or, when a code exists, in a button that hands the
 * voucher to `onRedeem`.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { priceLine, statusLabel, voucherCode, type HistoryEntry } from './purchaseHistory';
import { TEXT_COLOR, WHITE } from '../../widgets/theme';
import { displayText } from '../../services/values';

/**
 * Keyed by exactly the three texts `statusLabel` can return, so a non-null label has its colours
 * here. A new status needs an entry in both places.
 */
const LABEL_STYLE = {
  SUCCESS: { backgroundColor: '#0A7D32', color: WHITE },
  FAIL: { backgroundColor: '#B00020', color: WHITE },
  REFUND: { backgroundColor: '#F2C94C', color: TEXT_COLOR },
} as const;

interface Props {
  entry: HistoryEntry;
  /**
   * Receives the entry's voucher as the server sent it, not the text from `voucherCode`; a numeric
   * 123 arrives as a number.
   */
  onRedeem: (voucher: unknown) => void;
}

/** One past purchase; a row with a voucher redeems it when tapped. */
export const HistoryRow = memo(function HistoryRow({ entry, onRedeem }: Props) {
  // Null for 0, "0" and an empty text, which removes both the strip and the tap; 123 gives "123".
  const code = voucherCode(entry.voucher);
  const label = statusLabel(entry.status);
  const body = (
    <>
      <View style={styles.top}>
        <Text style={styles.caption}>{priceLine(entry)}</Text>
        <View style={styles.platform}>
          <Text style={styles.platformText}>{`Platform: ${displayText(entry.platform)}`}</Text>
        </View>
      </View>
      <View style={styles.band}>
        <Text style={styles.date}>{displayText(entry.date_created)}</Text>
        {label ? (
          <View style={[styles.label, { backgroundColor: LABEL_STYLE[label].backgroundColor }]}>
            <Text style={[styles.labelText, { color: LABEL_STYLE[label].color }]}>{label}</Text>
          </View>
        ) : null}
      </View>
      {code !== null ? (
        <View style={styles.voucher}>
          <Text style={styles.voucherText}>{`${code}: Tap to redeem Stadivo live streaming!`}</Text>
        </View>
      ) : null}
    </>
  );
  // Without a code there is nothing to redeem, so the row has no press handler and no button role.
  if (code === null) return <View style={styles.row}>{body}</View>;
  return (
    // The row's name is its own text, led by what a tap does (not drawn: the row says it already).
    <Pressable style={styles.row} onPress={() => onRedeem(entry.voucher)} role="button">
      <Text style={styles.spoken}>{`Redeem voucher ${code}`}</Text>
      {body}
    </Pressable>
  );
});

/**
 * `spoken` is positioned absolutely, so the hidden sentence takes no room above the caption.
 */
const styles = StyleSheet.create({
  row: { backgroundColor: WHITE, borderRadius: 8, marginHorizontal: 12, marginTop: 10, overflow: 'hidden' },
  spoken: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  top: { flexDirection: 'row', alignItems: 'center', padding: 10 },
  caption: { flex: 1, fontSize: 14, color: TEXT_COLOR, fontWeight: 'bold' },
  platform: { backgroundColor: '#1E6FD9', borderRadius: 8, paddingHorizontal: 6, paddingVertical: 2, marginLeft: 8 },
  platformText: { color: WHITE, fontSize: 11 },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: '#E4E1E8',
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  date: { fontSize: 12, color: '#333333' },
  label: { borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 },
  labelText: { fontSize: 11, fontWeight: 'bold' },
  voucher: { backgroundColor: '#FFF7D6', paddingHorizontal: 10, paddingVertical: 8 },
  voucherText: { fontSize: 13, color: TEXT_COLOR },
});
