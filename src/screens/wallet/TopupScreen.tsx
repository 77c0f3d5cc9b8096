/*
 * Shows the coin shop and passes taps on to a `TopupController`, which holds the state.
 * `TopupView` reads the controller's store once and gives that state to the tab below, so the
 * balance, the tab and the overlays of one render agree. Taps call controller methods, and their
 * results come back as new store state. The tabs decide what to draw from flags in that state,
 * testing them in an order that matters.
 */
import { ActivityIndicator, FlatList, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import coin from '../../assets/wallet/coin.png';
import goldCoin from '../../assets/wallet/gold_coin.png';
import { useStore } from '../../services/store';
import { useController } from '../../services/useController';
import { BalanceDetailsPopup } from '../../widgets/BalanceDetailsPopup';
import { LoadingOverlay } from '../../widgets/LoadingOverlay';
import { FitText } from '../../widgets/FitText';
import { NavBar } from '../../widgets/NavBar';
import { HistoryRow } from './HistoryRow';
import { ProductRow } from './ProductRow';
import { type HistoryEntry } from './purchaseHistory';
import { TopupController, type TopupState, type TopupTab } from './topupController';
import { VoucherHelpDialog } from './VoucherHelpDialog';
import { BG_COLOR, NAVBAR_COLOR, TEXT_COLOR, WHITE } from '../../widgets/theme';
import { displayText } from '../../services/values';

/** The coin shop ("Buy Coins"): balance, coin packs and the purchase history. */
export default function TopupScreen({ navigation }: ScreenProps<'Topup'>) {
  // A plain background stands in until there is a controller. The split into two components lets
  // `TopupView` call `useStore` without a null case, since it is mounted only with a controller.
  const controller = useController(() => new TopupController());
  return controller ? <TopupView controller={controller} navigation={navigation} /> : <View style={styles.screen} />;
}

/**
 * The popups and the loading overlay sit beside the tab content rather than inside it, so changing
 * tabs does not unmount them. The details popup needs `balanceInfo` and is therefore mounted under
 * the same condition as the balance box that opens it.
 */
function TopupView({ controller, navigation }: { controller: TopupController; navigation: ScreenProps<'Topup'>['navigation'] }) {
  // The subscription for the whole screen; the components below get this state as a prop and do
  // not subscribe themselves.
  const state = useStore(controller.store);

  return (
    <View style={styles.screen} aria-label="Buy Coins screen">
      <NavBar title="Buy Coins" left={{ title: '< Back', onPress: () => navigation.goBack() }} />
      {state.balanceInfo ? (
        <Pressable
          style={styles.balanceBox}
          onPress={controller.showBalanceDetails}
          role="button"
          accessibilityHint="Shows the balance details"
        >
          <View style={styles.balanceCaption}>
            <Image source={coin} style={styles.smallCoin} />
            <Text style={styles.caption}>CURRENT POINTS</Text>
          </View>
          <View style={styles.balanceLine}>
            <Image source={goldCoin} style={styles.bigCoin} />
            <FitText boxStyle={styles.balanceBoxText} style={styles.balance} minFontSize={14} testID="topup-balance">
              {displayText(state.balanceInfo.balance)}
            </FitText>
          </View>
        </Pressable>
      ) : null}
      <View style={styles.tabs} role="tablist">
        <TabButton label="Buy" value="BUY" selected={state.tab === 'BUY'} onPress={(tab) => controller.selectTab(tab)} />
        <TabButton
          label="History"
          value="HISTORY"
          selected={state.tab === 'HISTORY'}
          onPress={(tab) => controller.selectTab(tab)}
        />
      </View>
      {state.tab === 'BUY' ? (
        <BuyTab state={state} controller={controller} />
      ) : (
        <HistoryTab state={state} controller={controller} />
      )}
      {state.balanceInfo ? (
        <BalanceDetailsPopup
          balanceInfo={state.balanceInfo}
          visible={state.balanceInfoVisible}
          onClose={controller.hideBalanceDetails}
        />
      ) : null}
      <VoucherHelpDialog visible={state.instructionModalVisible} onClose={controller.hideInstructions} />
      <LoadingOverlay visible={state.modalVisible} onRequestClose={controller.hideOverlay} />
    </View>
  );
}

/**
 * Hands its own `value` back when pressed, and `selected` drives both the colours and
 * `aria-selected`, so what is seen and what is announced stay the same.
 */
function TabButton({
  label,
  value,
  selected,
  onPress,
}: {
  label: string;
  value: TopupTab;
  selected: boolean;
  onPress: (tab: TopupTab) => void;
}) {
  // The selected tab stays pressable: pressing History again calls `selectTab` again, which sends
  // a new history request.
  return (
    <Pressable
      style={[styles.tab, selected ? styles.tabSelected : null]}
      onPress={() => onPress(value)}
      role="tab"
      aria-selected={selected}
      aria-label={label}
    >
      <Text style={selected ? styles.tabTextSelected : styles.tabText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Has three outcomes: a claim button, a countdown, or nothing while neither can be told.
 */
function DailyClaim({ state, controller }: { state: TopupState; controller: TopupController }) {
  // Compared with `true` and, below, with `false`, so a value that is neither draws nothing rather
  // than passing for "not available".
  if (state.claimAvailable === true) {
    return (
      <Pressable style={styles.claim} onPress={() => void controller.dailyClaim()} role="button">
        <Text style={styles.claimText}>Claim your free daily points</Text>
      </Pressable>
    );
  }
  // A refusal without a countdown text also draws nothing, since the sentence would end in a gap.
  // With "01:00:00" it reads "Next free daily points in 01:00:00".
  if (state.claimAvailable === false && state.claimCountdown) {
    return <Text style={styles.countdown}>{`Next free daily points in ${state.claimCountdown}`}</Text>;
  }
  return null;
}

/**
 * `empty` is a flag of its own, not the length of `productList`: a 200 answer with an empty list
 * leaves it false, and the scroll view then holds just the daily claim.
 */
function BuyTab({ state, controller }: { state: TopupState; controller: TopupController }) {
  // Returning here also leaves out the daily claim.
  if (state.empty) {
    return (
      <View style={styles.centered}>
        <Text style={styles.emptyText}>No product currently available</Text>
      </View>
    );
  }
  // The index in the key keeps packs apart when they share a `product_id` or lack one; product 1
  // in first place gets "1-0".
  return (
    <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
      <DailyClaim state={state} controller={controller} />
      {state.productList.map((pack, index) => (
        <ProductRow
          key={`${displayText(pack.product_id)}-${index}`}
          pack={pack}
          onBuy={(storeId) => void controller.purchase(storeId)}
          onBadge={controller.showInstructions}
        />
      ))}
    </ScrollView>
  );
}

/**
 * The order of the checks matters: the loading flag comes before the length, so a list still being
 * fetched is not reported as "No purchase".
 */
function HistoryTab({ state, controller }: { state: TopupState; controller: TopupController }) {
  // When the request gets no answer the flag stays set, and the spinner remains until a later
  // request is answered.
  if (state.loadingHistory) {
    return (
      <View style={styles.centered}>
        <ActivityIndicator size="large" color={NAVBAR_COLOR} aria-label="Loading history" />
      </View>
    );
  }
  // Also reached when the server answers with another status or without a list, as both leave the
  // history empty.
  if (state.purchaseHistory.length === 0) {
    return (
      <View style={styles.centered}>
        <Text style={styles.emptyText}>No purchase has been made yet</Text>
      </View>
    );
  }
  // `HistoryEntry` declares no identifier, so the position serves as key. Rows appear in the order
  // of `purchaseHistory`; nothing is sorted here.
  return (
    <FlatList<HistoryEntry>
      style={styles.list}
      contentContainerStyle={styles.listContent}
      data={state.purchaseHistory}
      keyExtractor={(_entry, index) => String(index)}
      renderItem={({ item }) => <HistoryRow entry={item} onRedeem={(voucher) => void controller.redeemVoucher(voucher)} />}
    />
  );
}

/**
 * `overflow: 'hidden'` on `tabs` clips the square tab backgrounds to the rounded border. `list`
 * and `centered` both use `flex: 1`, so either one fills the space below the tabs.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BG_COLOR },
  balanceBox: { backgroundColor: WHITE, margin: 12, marginBottom: 0, borderRadius: 8, padding: 12 },
  balanceCaption: { flexDirection: 'row', alignItems: 'center' },
  smallCoin: { width: 16, height: 16, marginRight: 6 },
  caption: { fontSize: 12, color: '#555555', letterSpacing: 1 },
  balanceLine: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  bigCoin: { width: 30, height: 30, marginRight: 8 },
  // A long balance on a narrow window shrinks rather than running past the box.
  balanceBoxText: { flexShrink: 1, flexGrow: 1, minWidth: 0 },
  balance: { fontSize: 28, fontWeight: 'bold', color: TEXT_COLOR },
  tabs: {
    flexDirection: 'row',
    margin: 12,
    marginBottom: 0,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: NAVBAR_COLOR,
    overflow: 'hidden',
  },
  tab: { flex: 1, paddingVertical: 10, alignItems: 'center', backgroundColor: WHITE },
  tabSelected: { backgroundColor: NAVBAR_COLOR },
  tabText: { color: '#707070', fontSize: 15 },
  tabTextSelected: { color: WHITE, fontWeight: 'bold', fontSize: 15 },
  list: { flex: 1 },
  listContent: { paddingBottom: 16 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { fontSize: 15, color: '#555555', textAlign: 'center' },
  claim: {
    marginHorizontal: 12,
    marginTop: 10,
    backgroundColor: '#0A7D32',
    borderRadius: 8,
    paddingVertical: 10,
    alignItems: 'center',
  },
  claimText: { color: WHITE, fontWeight: 'bold', fontSize: 15, textAlign: 'center' },
  countdown: { marginHorizontal: 12, marginTop: 10, color: '#555555', fontSize: 13, textAlign: 'center' },
});
