import { Pressable, StyleSheet, View } from 'react-native';
import { FitText } from './FitText';
import { NAVBAR_COLOR } from './theme';
import { Icon, type IconName } from './Icon';

export interface HomeTab<Name extends string = string> {
  name: Name;
  label: string;
  icon: IconName;
}

interface Props<Name extends string> {
  tabs: ReadonlyArray<HomeTab<Name>>;
  current: Name;
  onSelect: (name: Name) => void;
}

/** Home's bottom bar: equal buttons, an icon above each label; the shown page's label is bold and underlined. */
export function HomeTabBar<Name extends string>({ tabs, current, onSelect }: Props<Name>) {
  return (
    <View style={styles.bar} role="tablist">
      {tabs.map((tab) => {
        const selected = tab.name === current;
        return (
          <Pressable
            key={tab.name}
            style={styles.button}
            role="tab"
            aria-label={tab.label}
            aria-selected={selected}
            onPress={() => onSelect(tab.name)}
          >
            <Icon name={tab.icon} size={12} color="#FFFDFF" style={styles.icon} />
            <FitText boxStyle={styles.labelBox} style={[styles.label, selected && styles.labelSelected]} numberOfLines={2}>
              {tab.label}
            </FitText>
            <View style={[styles.underline, selected && styles.underlineSelected]} />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 50, backgroundColor: NAVBAR_COLOR, flexDirection: 'row' },
  button: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  icon: { marginBottom: 2 },
  // Room for two lines, so a long label ("Fantasy League" on a 320 wide phone) wraps between its words
  // instead of being cut, and every icon stays at the same height; a word wider than its button
  // (200 % zoom) shrinks the label.
  labelBox: { height: 22, marginBottom: 6, marginHorizontal: 2, alignSelf: 'stretch', justifyContent: 'center' },
  label: { fontSize: 10, lineHeight: 11, color: '#FFFDFF', textAlign: 'center' },
  labelSelected: { fontWeight: 'bold' },
  underline: { height: 3, alignSelf: 'stretch', backgroundColor: 'transparent' },
  underlineSelected: { backgroundColor: '#FFFDFF' },
});
