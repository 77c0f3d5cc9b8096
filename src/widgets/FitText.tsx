import { useMemo, useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { textWidth } from '../platform/textMeasure';

interface Props {
  children: string;
  style?: StyleProp<TextStyle>;
  /** The box around the text: its width, without padding, is what the words must fit in. */
  boxStyle?: StyleProp<ViewStyle>;
  numberOfLines?: number;
  /** The smallest size the text shrinks to. */
  minFontSize?: number;
  testID?: string;
}

const DEFAULT_FONT_SIZE = 14;

/**
 * A short label that wraps only between words: when its widest word is wider than its box (a narrow
 * window, 200 % zoom) the whole label shrinks until that word fits, down to `minFontSize`.
 */
export function FitText({ children, style, boxStyle, numberOfLines, minFontSize = 7, testID }: Props) {
  const [boxWidth, setBoxWidth] = useState(0);
  const flat = StyleSheet.flatten(style) ?? {};
  const fontSize = flat.fontSize ?? DEFAULT_FONT_SIZE;
  const fontWeight = flat.fontWeight === undefined ? undefined : String(flat.fontWeight);
  const fontFamily = flat.fontFamily;
  const widest = useMemo(() => {
    const widths = children
      .split(/\s+/)
      .filter(Boolean)
      .map((word) => textWidth(word, { fontSize, fontWeight, fontFamily }) ?? 0);
    return Math.max(0, ...widths);
  }, [children, fontSize, fontWeight, fontFamily]);
  // Two pixels to spare: a measured width and a drawn one may differ by a fraction.
  const room = boxWidth - 2;
  const scale = boxWidth > 0 && widest > room ? room / widest : 1;
  const fitted = Math.max(minFontSize, Math.floor(fontSize * scale * 10) / 10);
  const sized: TextStyle | null =
    fitted === fontSize
      ? null
      : { fontSize: fitted, ...(flat.lineHeight === undefined ? {} : { lineHeight: (flat.lineHeight * fitted) / fontSize }) };
  return (
    <View style={boxStyle} onLayout={(event) => setBoxWidth(event.nativeEvent.layout.width)}>
      <Text style={[style, sized]} numberOfLines={numberOfLines} testID={testID}>
        {children}
      </Text>
    </View>
  );
}
