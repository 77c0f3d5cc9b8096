import { StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import { WHITE } from './theme';

export type FieldIcon = 'email' | 'pin' | 'person';

// Text-style glyphs; the grey filter keeps picture-style emoji fonts grey too.
const GLYPHS: Record<FieldIcon, string> = { email: '@', pin: '\u{1F441}\uFE0E', person: '\u{1F464}\uFE0E' };

interface Props {
  icon: FieldIcon;
  placeholder: string;
  value?: string;
  onChangeText: (text: string) => void;
  keyboardType?: 'email-address' | 'numeric' | 'default';
  secureTextEntry?: boolean;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  autoCorrect?: boolean;
  maxLength?: number;
}

/** A one-line text field with a square icon at its left, as on the account screens. */
export function IconTextField({
  icon,
  placeholder,
  value,
  onChangeText,
  keyboardType = 'default',
  secureTextEntry,
  autoCapitalize = 'none',
  autoCorrect = false,
  maxLength,
}: Props) {
  return (
    <View style={styles.row}>
      <View style={styles.iconBox} importantForAccessibility="no" accessibilityElementsHidden aria-hidden>
        <Text style={styles.icon}>{GLYPHS[icon]}</Text>
      </View>
      <TextInput
        style={styles.input}
        placeholder={placeholder}
        placeholderTextColor="#6E6E73"
        accessibilityLabel={placeholder}
        value={value}
        onChangeText={onChangeText}
        keyboardType={keyboardType as KeyboardTypeOptions}
        secureTextEntry={secureTextEntry}
        autoCapitalize={autoCapitalize}
        autoCorrect={autoCorrect}
        maxLength={maxLength}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'stretch',
    backgroundColor: WHITE,
    borderRadius: 4,
    marginVertical: 6,
    height: 44,
    overflow: 'hidden',
  },
  iconBox: {
    width: 44,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: WHITE,
    borderRightWidth: 1,
    borderRightColor: '#E0E0E0',
  },
  icon: { color: '#6E6E73', fontSize: 18, filter: 'grayscale(100%)' },
  input: { flex: 1, paddingHorizontal: 10, color: '#464949', fontSize: 16 },
});
