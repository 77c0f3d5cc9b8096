import { StyleSheet, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import { Icon, type IconName } from './Icon';
import { WHITE } from './theme';

export type FieldIcon = 'email' | 'pin' | 'person';

/**
 * Being a Record over FieldIcon, this stops compiling if a kind is added without a drawing.
 */
const DRAWN: Record<FieldIcon, IconName> = { email: 'at', pin: 'eye', person: 'person' };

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
  /** Enter (the keyboard's "go" key): the form's last field sends the form. */
  onSubmitEditing?: () => void;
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
  onSubmitEditing,
}: Props) {
  return (
    <View style={styles.row}>
      <View style={styles.iconBox} aria-hidden>
        <Icon name={DRAWN[icon]} size={18} color="#6E6E73" />
      </View>
      <TextInput
        style={styles.input}
        placeholder={placeholder}
        placeholderTextColor="#6E6E73"
        aria-label={placeholder}
        value={value}
        onChangeText={onChangeText}
        keyboardType={keyboardType as KeyboardTypeOptions}
        secureTextEntry={secureTextEntry}
        autoCapitalize={autoCapitalize}
        autoCorrect={autoCorrect}
        maxLength={maxLength}
        onSubmitEditing={onSubmitEditing}
        returnKeyType={onSubmitEditing ? 'go' : undefined}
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
  // No minimum width: a browser's text field is wider than a narrow window's form.
  input: { flex: 1, minWidth: 0, paddingHorizontal: 10, color: '#464949', fontSize: 16 },
});
