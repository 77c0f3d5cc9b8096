import { useContext, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { FitText } from './FitText';
import { screenTitle, useHeadingRef } from './screenFocus';
import { NAVBAR_COLOR, WHITE } from './theme';

export interface NavButton {
  title: string;
  onPress: () => void;
  tintColor?: string;
  label?: string;
}

interface Props {
  title?: string | ReactNode;
  left?: NavButton | ReactNode;
  right?: NavButton | ReactNode;
  /** false: the title is not the screen's heading (the ticket's heading is its match title). */
  heading?: boolean;
}

/**
 * Tells the two forms apart by their keys. A React element is an object too, but it keeps its
 * title and onPress under props, so it fails this test and is drawn as it is.
 */
function isButton(value: unknown): value is NavButton {
  return typeof value === 'object' && value !== null && 'title' in value && 'onPress' in value;
}

/**
 * A back button ("< Back", "< Home") is named after where it leads, "Back to Home", so that
 * the "<" is not read out as "less than".
 */
function useBackName(): string {
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  const routes = navigation?.getState()?.routes ?? [];
  const index = routes.findIndex((item) => item.key === route?.key);
  const beneath = index > 0 ? routes[index - 1] : undefined;
  const name = beneath ? (screenTitle(beneath.key) ?? beneath.name) : undefined;
  return name ? `Back to ${name}` : 'Back';
}

function Side({ item, side }: { item: NavButton | ReactNode; side: 'left' | 'right' }) {
  const backName = useBackName();
  if (isButton(item)) {
    const back = item.title.startsWith('<');
    return (
      <Pressable
        role="button"
        aria-label={item.label ?? (back ? backName : item.title)}
        onPress={item.onPress}
        style={[styles.button, side === 'left' ? styles.left : styles.right]}
      >
        <Text style={[styles.buttonText, { color: item.tintColor ?? WHITE }]}>{item.title}</Text>
      </Pressable>
    );
  }
  return <View style={[styles.slot, side === 'left' ? styles.left : styles.right]}>{item}</View>;
}

/** The bar each pushed screen draws at its top: a centred title and an optional button at each end. */
export function NavBar({ title, left, right, heading = true }: Props) {
  const headingRef = useHeadingRef();
  // Each end is a quarter of the bar, so the title sits in the middle; an end whose content is wider
  // (a long balance on a narrow phone) gets its whole width and the title gives way, never covered.
  const [widths, setWidths] = useState({ left: 0, right: 0 });
  const measure = (side: 'left' | 'right') => (event: LayoutChangeEvent) => {
    const width = Math.ceil(event.nativeEvent.layout.width);
    setWidths((current) => (current[side] === width ? current : { ...current, [side]: width }));
  };
  return (
    <View style={styles.bar}>
      <View style={[styles.side, { minWidth: widths.left }]}>
        {left ? (
          <View onLayout={measure('left')} style={styles.measured}>
            <Side item={left} side="left" />
          </View>
        ) : null}
      </View>
      {/* The heading holds the title alone, never the buttons beside it. */}
      <View style={styles.center}>
        {typeof title === 'string' && heading ? (
          <View ref={headingRef as never} role="heading" aria-level={1} style={styles.titleBox}>
            <FitText boxStyle={styles.titleBox} style={styles.title} numberOfLines={2}>
              {title}
            </FitText>
          </View>
        ) : typeof title === 'string' ? (
          <FitText boxStyle={styles.titleBox} style={styles.title} numberOfLines={2}>
            {title}
          </FitText>
        ) : heading ? (
          <View ref={headingRef as never} role="heading" aria-level={1}>
            {title}
          </View>
        ) : (
          title
        )}
      </View>
      <View style={[styles.side, styles.sideRight, { minWidth: widths.right }]}>
        {right ? (
          <View onLayout={measure('right')} style={styles.measured}>
            <Side item={right} side="right" />
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // A title too long for a narrow window takes a second line.
  bar: { minHeight: 50, backgroundColor: NAVBAR_COLOR, flexDirection: 'row', alignItems: 'center' },
  side: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  measured: { flexShrink: 0, flexDirection: 'row', alignItems: 'center' },
  sideRight: { justifyContent: 'flex-end' },
  center: { flex: 2, minWidth: 0, alignItems: 'center', justifyContent: 'center' },
  titleBox: { alignSelf: 'stretch' },
  title: { color: WHITE, fontSize: 17, fontWeight: 'bold', textAlign: 'center' },
  button: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 4 },
  slot: { minHeight: 44, flexDirection: 'row', alignItems: 'center' },
  left: { marginLeft: 8 },
  right: { marginRight: 8 },
  buttonText: { fontSize: 16 },
});
