/*
 * Draws Home's pop-ups from two sources: the welcome pop-up follows the state passed in by the
 * caller, and the questionnaire follows a store of its own held by the controller. Nothing about
 * which pop-up is open is kept here. Each tap or back press calls a method of the controller or
 * its questionnaire, and the pop-up changes once the new state comes back through a redraw. The
 * questionnaire's steps share one modal whose card is swapped by step. Buttons that dismiss a
 * pop-up raise the close shield before they ask for the change.
 */
import { useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Image,
  ImageBackground,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useAppWidth } from '../../widgets/appWidth';
import goldCoin from '../../assets/home/gold_coin.png';
import star from '../../assets/home/star.png';
import welcomePicture from '../../assets/home/cricket_welcome_modal.png';
import { useCloseShield } from '../../widgets/CloseShield';
import { useScreenFocused } from '../../widgets/screenFocus';
import { useBackLayer } from '../../widgets/useBackLayer';
import { useStore } from '../../services/store';
import type { HomeController, HomeState } from './homeController';
import { NAVBAR_COLOR, TEXT_COLOR, WHITE } from '../../widgets/theme';

/**
 * The caller passes its current snapshot of the controller's store beside the controller itself,
 * so the welcome pop-up is drawn from the same state as the rest of Home.
 */
interface Props {
  controller: HomeController;
  state: HomeState;
}

/**
 * While busy, the press is disabled and the label gives way to a spinner, so a second tap on
 * SUBMIT cannot send the remark again. Labels such as "YES " carry a trailing space for the drawn
 * text, and trim keeps it out of the accessible name, which becomes "YES".
 */
function Button({ label, onPress, busy = false }: { label: string; onPress: () => void; busy?: boolean }) {
  return (
    <Pressable
      role="button"
      aria-label={label.trim()}
      aria-disabled={busy}
      aria-busy={busy}
      disabled={busy}
      onPress={onPress}
      style={[styles.button, busy && styles.buttonBusy]}
    >
      {busy ? (
        <View style={styles.busyRow}>
          <ActivityIndicator size="small" color={WHITE} />
          <Text style={[styles.buttonText, styles.busyText]}>Please Wait</Text>
        </View>
      ) : (
        <Text style={styles.buttonText}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * One cycle grows the star from 1 to 1.2 and back in two steps of 600 ms, so it repeats every 1200
 * ms. At a size of 72 the star peaks at 86.4, and as a transform this does not move the text
 * around it.
 */
function PulsingStar() {
  // The ref keeps one animated value across redraws; a new value on each draw would cut the star
  // off from the running loop.
  const scale = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(scale, { toValue: 1.2, duration: 600, easing: Easing.out(Easing.ease), useNativeDriver: false }),
        Animated.timing(scale, { toValue: 1, duration: 600, easing: Easing.out(Easing.ease), useNativeDriver: false }),
      ]),
    );
    pulse.start();
    // The loop has no end of its own, so it must be stopped when the star leaves the screen.
    return () => pulse.stop();
  }, [scale]);
  return (
    <Animated.Image source={{ uri: star }} style={[styles.star, { transform: [{ scale }] }]} accessibilityIgnoresInvertColors />
  );
}

/** The welcome pop-up after the daily claim, then the three questionnaire steps. */
export function HomeModals({ controller, state }: Props) {
  const width = useAppWidth();
  const { questionnaire } = controller;
  // The questionnaire has its own subscription, so its steps and the remark being typed reach this
  // component without passing through the state prop. As the text lives in the store and not in
  // the input, it is still there when the modal is unmounted for another screen and drawn again
  // later.
  const asked = useStore(questionnaire.store);
  // Every step other than 'closed' keeps the shared modal mounted, so moving from question to
  // remark to earned changes the card without closing the modal.
  const anyStep = asked.step !== 'closed';
  // The back layers and each modal's onRequestClose call the same methods, so back has one meaning
  // whichever of them receives it. For the welcome pop-up that is closeWelcome, while the Thanks
  // button calls thanks instead.
  useBackLayer(state.dailyClaimModal, () => controller.closeWelcome());
  useBackLayer(anyStep, () => questionnaire.closeAllModals());
  // A pop-up that opens while another screen is on top waits beneath it: it shows when Home does.
  const focused = useScreenFocused();

  // At least the given share of the width high, and taller when a small screen needs it for the content.
  const { closedByTap, shield } = useCloseShield();
  // Sizes come from the app width alone. At a width of 400 the card is 320 wide, and at least 240
  // high for a share of 0.6 or 280 for 0.7.
  const card = (heightShare: number) => ({ width: width * 0.8, minHeight: width * heightShare });

  // A closed pop-up is unmounted, not hidden, which is why visible is simply set on both modals.
  // The shield stays outside them so that it can outlast the modal whose button raised it.
  return (
    <>
      {/* The tap that closes a pop-up must not go on to the row beneath. */}
      {shield}
      {focused && state.dailyClaimModal ? (
        <Modal
          transparent
          visible
          animationType="none"
          onRequestClose={() => controller.closeWelcome()}
          aria-label="Welcome back"
        >
          <View style={styles.dimWelcome}>
            <ImageBackground source={welcomePicture} style={styles.welcomeCard} imageStyle={styles.welcomeImage}>
              <Text style={styles.welcomeTitle}>WELCOME BACK</Text>
              <View style={styles.welcomeLine}>
                <Text style={styles.welcomeText}>WE JUST ADDED YOUR DAILY </Text>
                <Image source={goldCoin} style={styles.coin} accessibilityIgnoresInvertColors />
                <Text style={styles.welcomeText} testID="daily claim point">
                  {` ${state.dailyClaimPoint}`}
                </Text>
                <Text style={styles.welcomeText}> POINTS FOR YOU... HAPPY BETTING!</Text>
              </View>
            </ImageBackground>
            <Button
              label="Thanks"
              onPress={() => {
                // The shield goes up before the controller is told, because the state change that
                // follows can take this modal away.
                closedByTap();
                controller.thanks();
              }}
            />
          </View>
        </Modal>
      ) : null}
      {focused && anyStep ? (
        <Modal
          transparent
          visible
          animationType="none"
          onRequestClose={() => questionnaire.closeAllModals()}
          aria-label="Questionnaire"
        >
          <View style={styles.dim}>
            {asked.step === 'question' ? (
              <View style={[styles.card, card(0.6)]}>
                <Text style={styles.title}>Questionnaire</Text>
                <Text style={styles.question}>{asked.questionnaireText}</Text>
                <View style={styles.choices}>
                  <Button label="NO " onPress={() => questionnaire.chooseAnswer(0)} />
                  <Button label="YES " onPress={() => questionnaire.chooseAnswer(1)} />
                </View>
              </View>
            ) : null}
            {asked.step === 'remark' ? (
              <View style={[styles.card, card(0.7)]}>
                <Text style={styles.title}>Questionnaire</Text>
                <Text style={styles.question}>How can we make CricDovi better?</Text>
                <TextInput
                  style={styles.remark}
                  multiline
                  placeholder="Give us your ideas..."
                  aria-label="Your ideas"
                  value={asked.remark}
                  maxLength={1000}
                  onChangeText={(value) => questionnaire.setRemark(value)}
                />
                <Button label="SUBMIT " busy={asked.submitting} onPress={() => void questionnaire.answerQuestionnaireInfo()} />
              </View>
            ) : null}
            {asked.step === 'earned' ? (
              <View style={[styles.card, card(0.7)]}>
                <Text style={styles.title}>Thank you for your feedback.</Text>
                <PulsingStar />
                <Text style={styles.question}>{`${asked.point} coins were added to your account!`}</Text>
                <Button
                  label="OK "
                  onPress={() => {
                    // Same order as for Thanks: shield first, then the close that unmounts the
                    // button being tapped.
                    closedByTap();
                    questionnaire.closeAllModals();
                  }}
                />
              </View>
            ) : null}
          </View>
        </Modal>
      ) : null}
    </>
  );
}

/**
 * The card style sets neither width nor minimum height, since those come from the card function
 * and depend on the window. The welcome card has a fixed size of 240 by 240, with its text held at
 * the bottom.
 */
const styles = StyleSheet.create({
  dimWelcome: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)', alignItems: 'center', justifyContent: 'center' },
  welcomeCard: { width: 240, height: 240, alignItems: 'center', justifyContent: 'flex-end', padding: 12 },
  welcomeImage: { borderRadius: 8 },
  welcomeTitle: { color: WHITE, fontWeight: 'bold', fontSize: 20, marginBottom: 8 },
  welcomeLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center' },
  welcomeText: { color: WHITE, fontSize: 12, textAlign: 'center' },
  coin: { width: 14, height: 14 },
  dim: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)', alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: WHITE, borderRadius: 8, padding: 16, alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 18, fontWeight: 'bold', color: TEXT_COLOR, textAlign: 'center' },
  question: { fontSize: 15, color: '#333333', textAlign: 'center', marginVertical: 8 },
  choices: { flexDirection: 'row', justifyContent: 'space-around', alignSelf: 'stretch' },
  remark: {
    alignSelf: 'stretch',
    flex: 1,
    borderWidth: 1,
    borderColor: '#CCCCCC',
    borderRadius: 4,
    padding: 8,
    marginVertical: 8,
    textAlignVertical: 'top',
  },
  button: { backgroundColor: NAVBAR_COLOR, borderRadius: 4, paddingVertical: 10, paddingHorizontal: 22, marginTop: 12 },
  buttonText: { color: WHITE, fontWeight: 'bold' },
  buttonBusy: { opacity: 0.85 },
  busyRow: { flexDirection: 'row', alignItems: 'center' },
  busyText: { marginLeft: 8 },
  star: { width: 72, height: 72 },
});
