/*
 * Draws Home's "More" tab from the static MORE_MENU table and from the balance its parent passes
 * in. Each press goes through one dispatcher, which opens a report in the HtmlView screen, logs
 * out or opens another screen according to the cell's action. The balance block and its details
 * pop-up exist only while balanceInfo is present, and the single piece of local state says whether
 * that pop-up shows. Adding an entry therefore means editing the menu table, unless it needs a new
 * kind of action.
 */
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { VERSION, VERSION_DATE } from '../../../config';
import goldCoin from '../../../assets/home/gold_coin.png';
import { BalanceDetailsPopup } from '../../../widgets/BalanceDetailsPopup';
import type { HomePageProps } from '../homePage';
import { FitText } from '../../../widgets/FitText';
import { MORE_MENU, type MoreAction } from './menu';
import { BG_COLOR, WHITE } from '../../../widgets/theme';
import { displayText } from '../../../services/values';

/** Home's "More" tab: the balance, the menu of screens and reports, logout and the version line. */
export default function MorePage({ navigation, balanceInfo, logout }: HomePageProps) {
  // Set by a press on the balance block and cleared by the pop-up's onClose. It lives in the page
  // rather than in the pop-up, so it keeps its value if balanceInfo goes away and the pop-up is
  // unmounted.
  const [balanceInfoVisible, setBalanceInfoVisible] = useState(false);

  // The report name must be a key of PAGE_CATALOGUE, since getView answers null for any other.
  const reportOnPress = (report: string) => navigation.push('HtmlView', { report });
  const logoutOnPress = () => logout();
  const run = (action: MoreAction) => {
    // The order narrows the action type: once reports and logout are taken out, what is left must
    // carry a route. A new kind without one fails type checking at the last branch instead of
    // pushing undefined.
    if (action.kind === 'report') reportOnPress(action.report);
    else if (action.kind === 'logout') logoutOnPress();
    else navigation.push(action.route);
  };

  // A window too short for the whole menu (200 % zoom) scrolls it; a taller one keeps the version at the bottom.
  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.content}>
      {balanceInfo ? (
        <Pressable style={styles.balanceBlock} role="button" onPress={() => setBalanceInfoVisible(true)}>
          <Text style={styles.balanceCaption}>Balance</Text>
          <View style={styles.balanceRow}>
            <Image source={goldCoin} style={styles.coin} accessibilityIgnoresInvertColors />
            <Text style={styles.balance} testID="more balance">
              {displayText(balanceInfo.balance)}
            </Text>
          </View>
        </Pressable>
      ) : null}
      {MORE_MENU.map((row, rowIndex) => (
        <View key={rowIndex} style={styles.row}>
          {row.map((cell, cellIndex) =>
            cell ? (
              <Pressable
                key={cell.label}
                style={[styles.cell, cellIndex > 0 && styles.cellDivider]}
                role="button"
                aria-label={cell.label}
                onPress={() => run(cell.action)}
              >
                <Image source={cell.picture} style={styles.picture} accessibilityIgnoresInvertColors />
                <FitText boxStyle={styles.labelBox} style={styles.label}>
                  {cell.label}
                </FitText>
              </Pressable>
            ) : (
              <View key={`empty-${cellIndex}`} style={[styles.cell, cellIndex > 0 && styles.cellDivider]} />
            ),
          )}
        </View>
      ))}
      <View style={styles.spacer} />
      <Text style={styles.version}>{`version ${VERSION} build ${VERSION_DATE}`}</Text>
      {balanceInfo ? (
        <BalanceDetailsPopup
          balanceInfo={balanceInfo}
          visible={balanceInfoVisible}
          onClose={() => setBalanceInfoVisible(false)}
        />
      ) : null}
    </ScrollView>
  );
}

/**
 * Cells share a row equally through flex: 1, which is why a gap in the menu is drawn as an empty
 * cell: without it the neighbours would widen and leave their columns. The spacer takes the height
 * left over under flexGrow and shrinks to nothing once the menu is taller than the window.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: BG_COLOR },
  content: { flexGrow: 1 },
  balanceBlock: { height: 60, backgroundColor: '#1A237E', alignItems: 'center', justifyContent: 'center' },
  balanceCaption: { color: WHITE, fontSize: 12 },
  balanceRow: { flexDirection: 'row', alignItems: 'center' },
  coin: { width: 20, height: 20, marginRight: 6 },
  balance: { color: WHITE, fontWeight: 'bold', fontSize: 20 },
  row: {
    height: 80,
    flexDirection: 'row',
    backgroundColor: '#FFFDFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#CCCCCC',
  },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  cellDivider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: '#CCCCCC' },
  picture: { width: 20, height: 20, marginBottom: 6 },
  // A label wider than its cell (200 % zoom) shrinks rather than running into the next one.
  labelBox: { alignSelf: 'stretch', marginHorizontal: 2 },
  label: { fontSize: 11, color: '#4A4A4A', textAlign: 'center' },
  spacer: { flex: 1 },
  version: { fontSize: 8, alignSelf: 'flex-end', margin: 6, color: '#4A4A4A' },
});
