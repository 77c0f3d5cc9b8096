/*
 * Draws a coin pack with two separate touch targets in one card. A button filling the card lies
 * underneath, and the visible content is laid over it with pointer settings that let touches fall
 * through to the button. The description badge is the exception: it takes its own touches and
 * calls `onBadge`, so they do not reach the purchase.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import arrow from '../../assets/wallet/arrow.png';
import goldCoin from '../../assets/wallet/gold_coin.png';
import info from '../../assets/wallet/info.png';

import type { CoinPack } from './topupController';
import { FitText } from '../../widgets/FitText';
import { NAVBAR_COLOR, TEXT_COLOR, WHITE } from '../../widgets/theme';
import { displayText } from '../../services/values';

interface Props {
  pack: CoinPack;
  /**
   * Called with the pack's `store_id` turned into text, which is the identifier the store purchase
   * starts from.
   */
  onBuy: (storeId: string) => void;
  onBadge: () => void;
}

/** A coin pack: tapping the row buys it; tapping its badge explains the voucher and buys nothing. */
export const ProductRow = memo(function ProductRow({ pack, onBuy, onBadge }: Props) {
  // Converted once, because the text is the badge's caption, part of its spoken label and the test
  // for drawing it: an empty text means no badge.
  const description = displayText(pack.description);
  return (
    <View style={styles.row}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => onBuy(String(pack.store_id))}
        role="button"
        aria-label={`Buy ${displayText(pack.point)} points for ${displayText(pack.price)}`}
      />
      <View style={styles.content}>
        <View style={styles.passThrough}>
          <Image source={goldCoin} style={styles.coin} />
        </View>
        <View style={[styles.texts, styles.boxNone]}>
          <Text style={[styles.points, styles.passThrough]}>{`${displayText(pack.point)} points`}</Text>
          <Text style={[styles.price, styles.passThrough]}>{displayText(pack.price)}</Text>
          {description !== '' ? (
            <Pressable style={styles.badge} onPress={onBadge} role="button" aria-label={`${description}: what is this?`}>
              <Image source={info} style={styles.infoIcon} />
              <FitText boxStyle={styles.badgeTextBox} style={styles.badgeText} minFontSize={9}>
                {description}
              </FitText>
            </Pressable>
          ) : null}
        </View>
        <View style={styles.passThrough}>
          <Image source={arrow} style={styles.arrow} />
        </View>
      </View>
    </View>
  );
});

/**
 * `box-none` takes a view itself out of touch handling but leaves its children reachable, while
 * `none` shuts out the children too. The containers around the badge, `content` and `boxNone`,
 * therefore need `box-none`; with `none` the badge could not be pressed, and with neither they
 * would cover the buy button underneath. The images and texts use `none`, so a tap on the price
 * still buys.
 */
const styles = StyleSheet.create({
  row: { backgroundColor: WHITE, borderRadius: 8, marginHorizontal: 12, marginTop: 10, minHeight: 72 },
  content: { flexDirection: 'row', alignItems: 'center', padding: 12, pointerEvents: 'box-none' },
  boxNone: { pointerEvents: 'box-none' },
  passThrough: { pointerEvents: 'none' },
  coin: { width: 40, height: 40, marginRight: 12 },
  texts: { flex: 1, alignItems: 'flex-start' },
  points: { fontSize: 17, fontWeight: 'bold', color: TEXT_COLOR },
  price: { fontSize: 14, color: '#555555', marginTop: 2 },
  badge: {
    maxWidth: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: NAVBAR_COLOR,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 3,
    minHeight: 24,
    marginTop: 6,
  },
  infoIcon: { width: 14, height: 14, marginRight: 5 },
  // A long description wraps between its words inside the badge on a narrow window, and shrinks.
  badgeTextBox: { flexShrink: 1 },
  badgeText: { color: WHITE, fontSize: 12 },
  arrow: { width: 18, height: 18, marginLeft: 8 },
});
