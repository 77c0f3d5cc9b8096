/*
 * Draws the windows of a bet in progress: the stake entry, the confirmation with its countdown,
 * and a waiting layer. The slip's store decides which of them is visible, and every press or edit
 * is passed back to a slip method, so the view holds no bet state of its own. The market lists are
 * watched only to trigger a redraw, on which the limits are asked for again. Back presses and a
 * window's close request lead to the same slip method, so both ways out behave alike.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSelected, useStore, type Readable } from '../../../../services/store';
import { LoadingOverlay } from '../../../../widgets/LoadingOverlay';
import { useBackLayer } from '../../../../widgets/useBackLayer';
import { useAnnounce } from '../../../../widgets/ScreenNews';

import { confirmationPriceChange, slipHeadline, type BetSlip } from './betSlip';
import { numberWithCommas, renderReturn, renderStake } from './format';
import { TEXT_COLOR, WHITE } from '../../../../widgets/theme';
import { displayText } from '../../../../services/values';

/**
 * The slip brings its own store and methods; the rest is ticket data that the slip's windows only
 * display or watch.
 */
interface Props {
  /**
   * Both the source of the state and the receiver of all actions. Its methods are called through
   * arrow functions, which keeps their "this" intact.
   */
  slip: BetSlip;
  /** The ticket's markets: the limits are looked up afresh whenever they change. */
  markets: Readable<{ matchOddList: unknown; universalOddList: unknown }>;
  /**
   * Of unknown type, so it goes through displayText before it is drawn.
   */
  gameTitle: unknown;
  /**
   * May be undefined. Amounts are then shown without a prefix, and the confirmation line leaves
   * its place blank.
   */
  currency: string | undefined;
  /**
   * The entries are untyped and may repeat. They are turned into text both for the button and for
   * the amount it sets, so what is shown is what is entered.
   */
  quickBet: readonly unknown[];
}

/**
 * Puts the currency before an already formatted value: "USD" and "1,000" give "USD 1,000", while
 * an undefined currency gives just "1,000". It does no rounding or grouping itself, so callers
 * must format first.
 */
function money(currency: string | undefined, value: string): string {
  return currency ? `${currency} ${value}` : value;
}

/**
 * Shared by the stake entry and the confirmation, so both windows' buttons look and lock alike.
 */
interface SlipButtonProps {
  /**
   * Serves as the visible text and as the accessible name, so the two cannot differ.
   */
  title: string;
  onPress: () => void;
  /**
   * Chooses the colour only; what the button does depends on onPress alone.
   */
  tone: 'cancel' | 'go';
  /** While the slip cleans up, its buttons take no input. */
  disabled: boolean;
}

/**
 * The inert style comes last in the array and changes only the opacity, so a disabled button keeps
 * the colour of its tone at half strength.
 */
function SlipButton({ title, onPress, tone, disabled }: SlipButtonProps) {
  return (
    <Pressable
      role="button"
      aria-label={title}
      onPress={onPress}
      disabled={disabled}
      style={[styles.button, tone === 'go' ? styles.go : styles.cancel, disabled ? styles.inert : null]}
    >
      <Text style={styles.buttonText}>{title}</Text>
    </Pressable>
  );
}

/**
 * The dimmed layer a card sits on, centred; a card taller than the window (a small phone, 200 % zoom)
 * scrolls inside it, so its first and last lines can be reached.
 */
function Backdrop({ children }: { children: ReactNode }) {
  // The content grows to at least the window's height, which is what lets a short card be centred;
  // a taller one extends it and scrolls. With "handled", a tap on a button while the keyboard is
  // open reaches the button at once, where the default would use up the first tap to close the
  // keyboard.
  return (
    <View style={styles.backdrop}>
      <ScrollView contentContainerStyle={styles.backdropContent} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
    </View>
  );
}

/**
 * The confirmation's card takes the focus itself when it opens: the Enter that opened it (from the
 * amount field) must not land on a button, where a second Enter would press "Cancel". The card is
 * no dialog of its own: its window is the dialog ("Bet confirmation").
 */
function ConfirmationCard({ children }: { children: ReactNode }) {
  // Typed with an optional focus method, and called with optional chaining below, so a platform
  // view without one is passed over quietly.
  const card = useRef<{ focus?: () => void }>(null);
  // The empty dependency list makes this run once per opening, because the card is mounted only
  // while the confirmation is visible. Without it, each countdown redraw would pull the focus back
  // from a button the user had moved to.
  useEffect(() => {
    card.current?.focus?.();
  }, []);
  // On the web, a tabIndex of -1 lets code focus the card while keeping it out of the Tab order,
  // so the next Tab goes on to the card's buttons.
  return (
    <View ref={card as never} style={styles.sheet} tabIndex={-1}>
      {children}
    </View>
  );
}

/** The stake entry, the confirmation and the placement's "Please Wait" layer; limits are looked up on every draw. */
export function BetSlipView({ slip, markets, gameTitle, currency, quickBet }: Props) {
  // Follows the slip's whole state, so each typed amount, countdown step and price change redraws
  // the view, and the previews below are computed from one consistent state.
  const state = useStore(slip.store);
  // Decided by the selected odd, not by which window is visible, so moving from the stake entry to
  // the confirmation does not by itself stop the limits from being followed.
  const open = state.oddHashId !== '';
  // Only an open slip follows the lists (for its limits); a closed one ignores price updates.
  useSelected(markets, (lists) => (open ? lists.matchOddList : null));
  // The result is dropped on purpose: the call is there for its subscription. While the slip is
  // closed the selector gives null each time, so no list update counts as a change. The two lists
  // are selected separately because a new object holding both would differ on every update.
  useSelected(markets, (lists) => (open ? lists.universalOddList : null));
  useBackLayer(state.betModalVisible, () => slip.backFromStakeEntry());
  useBackLayer(state.betConfirmModalVisible, () => slip.backFromConfirmation());
  const say = useAnnounce();
  useEffect(() => {
    if (state.oddChange) say('Odds & handicap has changed');
  }, [say, state.oddChange]);
  // Splits the bet's description into a lead and a rest, so that the lead can be bold, and red for
  // a sell, inside one line of text.
  const headline = slipHeadline(state);
  // Not cached: a list change redraws the view through the two selections above, and this call
  // then fetches the limits that go with it. Removing those selections would leave old limits on
  // an open slip.
  const { minBet, maxBet, maxPayout } = slip.getMinMax();
  // The settlement date is shown in the confirmation for buy and sell bets only, and only if there
  // is one; other bet types omit the label as well.
  const showSettlement = (state.betType === 'buy' || state.betType === 'sell') && state.settlementDate !== '';
  // A price moved during the countdown is said as plainly as on the stake entry, with what it now pays.
  const moved = confirmationPriceChange(state);
  // Used by the red banner and by the spoken text, so both say the same. A move from 1.95 to 1.90
  // reads "Price changed: 1.95 → 1.90"; without a move it is empty and neither shows it.
  const movedText = moved ? `Price changed: ${moved.was} → ${moved.now}` : '';
  // Computed with the same call as the profit preview of the stake entry, from the current odds
  // and the entered amount, so the two windows cannot disagree about what a bet pays.
  const movedProfit = moved ? `Profit now: ${money(currency, renderReturn(state.betType, state.odds, state.betAmount))}` : '';
  // Each window is mounted only while its flag is set, so opening one starts it afresh. The amount
  // field shows the store's value: typing and the quick buttons both go through setBetAmount, and
  // what the slip keeps is what appears. Quick buttons are keyed by position because two amounts
  // may be equal. Enter in the field calls makeBet just as "Place Bet" does, but is not covered by
  // the buttons' disabled state.
  return (
    <>
      {state.betModalVisible ? (
        <Modal transparent visible animationType="none" onRequestClose={() => slip.backFromStakeEntry()} aria-label="Bet slip">
          <Backdrop>
            <View style={styles.sheet}>
              {state.oddChange ? (
                <View style={styles.changed}>
                  <Text style={styles.changedText}>Odds & handicap has changed</Text>
                </View>
              ) : null}
              <Text style={styles.game}>{displayText(gameTitle)}</Text>
              <Text style={styles.bet}>
                <Text style={[styles.lead, headline.sell ? styles.red : null]}>{headline.lead}</Text>
                {headline.rest}
              </Text>
              <Text style={styles.label}>Amount</Text>
              <TextInput
                aria-label="Amount"
                style={styles.input}
                keyboardType="numeric"
                inputMode="decimal"
                placeholder="0"
                value={state.betAmount}
                onChangeText={(value) => slip.setBetAmount(value)}
                onSubmitEditing={() => slip.makeBet()}
              />
              <View style={styles.previews}>
                <Text style={styles.preview} testID="profit preview">
                  Profit: {money(currency, renderReturn(state.betType, state.odds, state.betAmount))}
                </Text>
                <Text style={[styles.preview, styles.red]} testID="stake preview">
                  Stake: {money(currency, renderStake(state.betType, state.odds, state.betAmount))}
                </Text>
              </View>
              <View style={styles.buttons}>
                <SlipButton title="Cancel" tone="cancel" onPress={() => slip.cleanUpBet()} disabled={state.closing} />
                <SlipButton title="Place Bet" tone="go" onPress={() => slip.makeBet()} disabled={state.closing} />
              </View>
              <Text style={styles.label}>Quick Bet Amount</Text>
              {quickBet.length > 0 ? (
                <View style={styles.strip}>
                  {quickBet.map((amount, index) => (
                    <Pressable
                      key={index}
                      role="button"
                      aria-label={`Quick bet ${displayText(amount)}`}
                      style={styles.quick}
                      onPress={() => slip.setBetAmount(displayText(amount))}
                    >
                      <Text style={styles.quickText}>{displayText(amount)}</Text>
                    </Pressable>
                  ))}
                </View>
              ) : (
                <Text style={styles.hint}>Set Quick Bet at More menu</Text>
              )}
              <View style={styles.limits}>
                {(
                  [
                    ['Min Bet:', minBet],
                    ['Max Bet:', maxBet],
                    ['Max Payout:', maxPayout],
                  ] as const
                ).map(([label, value]) => (
                  <View key={label} style={styles.limit}>
                    <Text style={styles.limitLabel}>{label}</Text>
                    <Text style={styles.limitValue}>{money(currency, numberWithCommas(value))}</Text>
                  </View>
                ))}
              </View>
            </View>
          </Backdrop>
        </Modal>
      ) : null}
      {state.betConfirmModalVisible ? (
        <Modal
          transparent
          visible
          animationType="none"
          onRequestClose={() => slip.backFromConfirmation()}
          aria-label="Bet confirmation"
        >
          <Backdrop>
            <ConfirmationCard>
              {moved ? (
                <View style={styles.changed}>
                  <Text style={styles.changedText}>{movedText}</Text>
                  <Text style={styles.changedText}>{movedProfit}</Text>
                </View>
              ) : null}
              {/* Mounted with the card, so the change is spoken once when it comes, not the banner's every draw. */}
              <Text aria-live="polite" testID="price change announcement" style={styles.spoken}>
                {moved ? `${movedText}. ${movedProfit}` : ''}
              </Text>
              <Text style={styles.confirmTitle}>Confirmation</Text>
              {showSettlement ? (
                <>
                  <Text style={styles.label}>Settlement Date:</Text>
                  <Text>{state.settlementDate}</Text>
                </>
              ) : null}
              <Text style={[styles.countdown, styles.red]} testID="countdown" aria-live="polite">
                {`${state.timer}s`}
              </Text>
              <Text style={styles.orange}>{`${state.description} @ ${currency ?? ''} ${state.betAmount}`}</Text>
              <View style={styles.buttons}>
                <SlipButton title="Cancel" tone="cancel" onPress={() => slip.cleanUpBet()} disabled={state.closing} />
                <SlipButton title="Confirm" tone="go" onPress={() => slip.checkConfirmBet()} disabled={state.closing} />
              </View>
            </ConfirmationCard>
          </Backdrop>
        </Modal>
      ) : null}
      <LoadingOverlay visible={state.modalVisible} onRequestClose={() => slip.backFromOverlay()} />
    </>
  );
}

/**
 * Paired items share their row by flex. In a 360 wide window the backdrop's padding leaves 328 for
 * the sheet and the sheet's own leaves 296; after the margins of 4 on each side, the two buttons
 * are 140 wide each. The three limits take a third of those 296 each. Quick amounts have a minimum
 * width instead and wrap, since their number is not fixed.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  backdropContent: { flexGrow: 1, justifyContent: 'center', padding: 16 },
  sheet: { backgroundColor: WHITE, borderRadius: 8, padding: 16 },
  changed: { backgroundColor: '#D32F2F', padding: 6, borderRadius: 4, marginBottom: 8 },
  changedText: { color: WHITE, fontWeight: 'bold', textAlign: 'center' },
  // Read by screen readers, not drawn: the banner already shows it.
  spoken: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  game: { fontSize: 16, fontWeight: 'bold', color: TEXT_COLOR, marginBottom: 4 },
  bet: { fontSize: 15, color: TEXT_COLOR, marginBottom: 8 },
  lead: { fontWeight: 'bold' },
  red: { color: '#D32F2F' },
  label: { fontSize: 14, color: '#555555', marginTop: 6 },
  input: { borderWidth: 1, borderColor: '#BBBBBB', borderRadius: 4, padding: 8, fontSize: 16, minHeight: 44 },
  // Side by side where they fit, one under the other where they do not.
  previews: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', columnGap: 12, marginVertical: 8 },
  preview: { fontSize: 14, color: TEXT_COLOR, flexShrink: 1 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: 8 },
  button: { flex: 1, minHeight: 44, borderRadius: 4, alignItems: 'center', justifyContent: 'center', marginHorizontal: 4 },
  go: { backgroundColor: '#2E7D32' },
  cancel: { backgroundColor: '#757575' },
  inert: { opacity: 0.5 },
  buttonText: { color: WHITE, fontWeight: 'bold', fontSize: 15 },
  strip: { flexDirection: 'row', flexWrap: 'wrap', marginVertical: 4 },
  quick: {
    backgroundColor: '#616161',
    borderRadius: 4,
    minHeight: 36,
    minWidth: 56,
    alignItems: 'center',
    justifyContent: 'center',
    margin: 3,
  },
  quickText: { color: WHITE, fontWeight: 'bold' },
  hint: { color: '#D32F2F', marginVertical: 4 },
  limits: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
  limit: { alignItems: 'center', flex: 1 },
  limitLabel: { fontSize: 12, color: '#555555' },
  limitValue: { fontSize: 13, fontWeight: 'bold', color: TEXT_COLOR },
  confirmTitle: { fontSize: 18, fontWeight: 'bold', color: TEXT_COLOR, textAlign: 'center' },
  countdown: { fontSize: 22, fontWeight: 'bold', textAlign: 'center', marginVertical: 6 },
  orange: { color: '#B85000', fontSize: 15, textAlign: 'center', marginVertical: 6 },
});
