/*
 * Draws a modal form from the controller's state and sends typing, presses and dismissals back to
 * that controller, keeping no form data of its own. The name and series fields are controlled
 * inputs: a keystroke goes to the controller, and the field shows it once the parent renders again
 * with the new state. The series list opens by focusing its field or through the arrow beside it,
 * and picking an entry hands the whole series object to the controller. The Cancel picture, the
 * modal's close request and the back layer share one way out, controller.closeCreate.
 */
import { useRef } from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { focusView } from '../../platform/focusSource';
import cancelPicture from '../../assets/fantasy/cancel.png';
import createPicture from '../../assets/fantasy/create-new-league.png';
import { Icon } from '../../widgets/Icon';
import { useBackLayer } from '../../widgets/useBackLayer';

import type { CreateLeagueController, CreateLeagueState } from './createLeagueController';
import { NAVBAR_COLOR, TEXT_COLOR, WHITE } from '../../widgets/theme';
import { displayText } from '../../services/values';

/** The panel for a new private league: its name and its series. Its fields outlive closing it. */
export function CreateLeagueDialog({ controller, state }: { controller: CreateLeagueController; state: CreateLeagueState }) {
  // Has to stay above the early return: hooks must run in the same order on each render, and
  // placed below it this one would be skipped while the dialog is closed. The flag tells the hook
  // whether the dialog is open, since the parent keeps this component mounted either way.
  useBackLayer(state.createModalVisible, controller.closeCreate);
  // Holds the mounted arrow button so that a pick can send focus to it. It is null while the
  // dialog is closed, and setting it causes no render.
  const toggle = useRef<unknown>(null);
  // Returning null takes the whole Modal out of the tree, which is why its visible prop below is
  // constant. The typed text lives in the controller's state, so unmounting the inputs loses just
  // view state such as the cursor and the scroll position.
  if (!state.createModalVisible) return null;
  // Both scroll views let handled taps through; otherwise the first tap with the keyboard up would
  // merely dismiss it, and picking a series would take two. A null selectedSeries becomes an empty
  // string so that the input stays controlled. List keys add the index because ids may repeat: id
  // 7 at positions 0 and 2 gives 7-0 and 7-2.
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={controller.closeCreate}
      aria-label="Create New Private League"
    >
      <View style={styles.backdrop}>
        {/* Taller than a short window (200 % zoom), the dialog scrolls inside it. */}
        <ScrollView contentContainerStyle={styles.backdropContent} keyboardShouldPersistTaps="handled">
          <View style={styles.panel}>
            <Text style={styles.heading} role="heading">
              Create New Private League
            </Text>
            <TextInput
              style={styles.field}
              placeholder="League Name"
              placeholderTextColor="#8A8791"
              aria-label="League Name"
              value={state.leagueName}
              onChangeText={controller.onLeagueName}
            />
            <View style={styles.seriesRow}>
              <TextInput
                style={[styles.field, styles.seriesField]}
                placeholder="Select Series"
                placeholderTextColor="#8A8791"
                aria-label="Select Series"
                value={state.selectedSeries ?? ''}
                onChangeText={controller.onSeriesText}
                onFocus={controller.openSeries}
                autoCorrect={false}
              />
              <Pressable
                ref={toggle as never}
                role="button"
                aria-label="Choose series"
                aria-expanded={state.showSeries}
                style={styles.arrow}
                onPress={controller.toggleSeries}
              >
                <Icon name={state.showSeries ? 'chevronUp' : 'chevronDown'} size={16} color={NAVBAR_COLOR} />
              </Pressable>
            </View>
            {state.showSeries ? (
              <ScrollView
                style={styles.seriesList}
                keyboardShouldPersistTaps="handled"
                nestedScrollEnabled
                aria-label="Series list"
              >
                {state.matchesData.length === 0 ? <Text style={styles.seriesEmpty}>{controller.emptySeriesText()}</Text> : null}
                {state.matchesData.map((series, index) => (
                  <Pressable
                    key={`${displayText(series.match_id)}-${index}`}
                    role="button"
                    style={styles.seriesItem}
                    onPress={() => {
                      // The list closes with the pick: focus goes to its toggle, not to the page.
                      focusView(toggle.current);
                      // Comes after the focus move because the pick takes the pressed row away,
                      // and a browser drops focus to the page body when the focused element is
                      // removed.
                      controller.pickSeries(series);
                    }}
                  >
                    <Text style={styles.seriesText}>{displayText(series.game_title)}</Text>
                  </Pressable>
                ))}
              </ScrollView>
            ) : null}
          </View>
          <View style={styles.pictures}>
            <Pressable role="button" aria-label="Cancel" onPress={controller.closeCreate}>
              <Image source={cancelPicture} style={styles.picture} />
            </Pressable>
            <Pressable role="button" aria-label="Create league" onPress={() => void controller.createLeague()}>
              <Image source={createPicture} style={styles.picture} />
            </Pressable>
          </View>
        </ScrollView>
      </View>
    </Modal>
  );
}

/**
 * The backdrop content uses flexGrow rather than a fixed flex, so a short dialog is centred while
 * a tall one can outgrow the window and scroll. The series list stops at 160, about four rows of
 * 40, and scrolls from there. The two pictures need 60 + 40 + 60 = 160 across before they wrap.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)' },
  backdropContent: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  panel: { backgroundColor: WHITE, borderRadius: 6, padding: 16 },
  heading: { fontSize: 18, fontWeight: 'bold', color: TEXT_COLOR, textAlign: 'center', marginBottom: 12 },
  field: {
    minHeight: 44,
    borderWidth: 1,
    borderColor: '#D0CCD8',
    borderRadius: 4,
    paddingHorizontal: 10,
    fontSize: 15,
    color: TEXT_COLOR,
    marginBottom: 10,
  },
  seriesRow: { flexDirection: 'row', alignItems: 'flex-start' },
  // No minimum width: a browser's text field is wider than a narrow window's dialog.
  seriesField: { flex: 1, minWidth: 0 },
  arrow: { width: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  seriesList: { maxHeight: 160, borderWidth: 1, borderColor: '#E4E0EA', borderRadius: 4 },
  seriesItem: {
    minHeight: 40,
    justifyContent: 'center',
    paddingHorizontal: 10,
    borderBottomWidth: 1,
    borderBottomColor: '#EEEAF2',
  },
  seriesEmpty: { padding: 10, fontSize: 14, color: '#555555', fontStyle: 'italic' },
  seriesText: { fontSize: 15, color: TEXT_COLOR },
  // Side by side, or one above the other where the window is too narrow for both.
  pictures: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', columnGap: 40, rowGap: 12, marginTop: 16 },
  picture: { width: 60, height: 60 },
});
