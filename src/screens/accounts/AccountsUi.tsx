import { lazy, Suspense, useState, type ComponentType } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { VERSION } from '../../config';
import { log } from '../../platform/shared/log';
import type { WebViewProps } from '../../platform/webView';
import { termsPage } from '../../services/api/terms';
import { Icon } from '../../widgets/Icon';
import { IconTextField } from '../../widgets/IconTextField';
import { normalize } from '../../widgets/normalize';
import { useHeadingRef } from '../../widgets/screenFocus';
import logo from '../../assets/accounts/logo.png';
import { NAVBAR_COLOR, TEXT_COLOR, WHITE } from '../../widgets/theme';

/**
 * An alias rather than a colour of its own: the account screens and the terms page follow the
 * navigation bar's colour when the theme changes.
 */
export const ACCOUNT_BG = NAVBAR_COLOR;

// The terms page shows once per device, after a first sign-in: its web view is not part of the
// first screen's code. Should it fail to load, the page stays empty and "Accept" still works.
const WebView = lazy<ComponentType<WebViewProps>>(() =>
  import('../../platform/webView').then(
    (module) => ({ default: module.WebView }),
    (error: unknown) => {
      log('TermsView', error);
      // Resolving with a component that draws nothing, instead of rejecting, keeps `lazy` from
      // throwing while the terms page renders; a throw would take "Accept" down with it. React
      // keeps the first result of a lazy import, so the empty component stays until the app starts
      // again.
      return { default: () => null };
    },
  ),
);

/**
 * The app logo, 320 by 100, scaled to fit. On a screen without a bar it is the screen's heading,
 * named after the screen ("Kelvo Login").
 */
export function AccountsLogo({ style, screen }: { style?: StyleProp<ViewStyle>; screen?: string }) {
  const headingRef = useHeadingRef();
  const heading = screen ? { role: 'heading' as const, 'aria-level': 1, ref: headingRef as never } : {};
  return (
    <View style={[styles.logoBox, style]} {...heading}>
      <Image source={logo} style={styles.logo} resizeMode="contain" aria-label={screen ? `Kelvo ${screen}` : 'Kelvo'} />
    </View>
  );
}

export function AccountButton({
  title,
  onPress,
  color = '#F5B301',
  textColor = TEXT_COLOR,
}: {
  title: string;
  onPress: () => void;
  color?: string;
  textColor?: string;
}) {
  return (
    <Pressable
      role="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, { backgroundColor: color }, pressed && styles.pressed]}
    >
      <Text style={[styles.buttonText, { color: textColor }]}>{title}</Text>
    </Pressable>
  );
}

type FieldProps = { value: string; onChangeText: (text: string) => void; onSubmitEditing?: () => void };

/**
 * Capitals and corrections are switched off because a phone keyboard would otherwise alter an
 * address as it is typed. Nothing is trimmed or checked here; that is left to whoever submits the
 * text.
 */
export function EmailField({ value, onChangeText }: FieldProps) {
  return (
    <IconTextField
      icon="email"
      placeholder="Email"
      value={value}
      onChangeText={onChangeText}
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
    />
  );
}

/** The PIN is typed on the number pad and never shown. */
export function PinField({ placeholder, value, onChangeText, onSubmitEditing }: FieldProps & { placeholder: string }) {
  return (
    <IconTextField
      icon="pin"
      placeholder={placeholder}
      value={value}
      onChangeText={onChangeText}
      onSubmitEditing={onSubmitEditing}
      keyboardType="numeric"
      secureTextEntry
    />
  );
}

export function VersionLabel() {
  // `accountStyles` is declared further down, which works because this body runs at render, after
  // the whole module has been evaluated.
  return <Text style={[accountStyles.version, { fontSize: normalize(10) }]}>{`Version ${VERSION}`}</Text>;
}

/** The bar under a sign-in form that leads to the other one. */
export function AccountsBottomBar({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable role="button" aria-label={title} onPress={onPress} style={accountStyles.bottomBar}>
      <Text style={accountStyles.bottomText}>{title}</Text>
      <Icon name="arrowRight" size={16} color={WHITE} />
    </Pressable>
  );
}

/** The terms page with its one "Accept"; there is no way to decline. */
export function TermsView({ onAccept }: { onAccept: () => void }) {
  const [loading, setLoading] = useState(true);
  return (
    <View style={styles.terms} aria-label="Terms screen">
      <Text style={[styles.termsTitle, { fontSize: normalize(30), marginTop: normalize(40) }]} role="heading">
        Terms & Conditions
      </Text>
      <View style={styles.termsPage}>
        <Suspense fallback={null}>
          <WebView uri={termsPage()} title="Terms & Conditions" onLoadEnd={() => setLoading(false)} />
        </Suspense>
        {loading ? (
          <View style={styles.termsLoading} pointerEvents="none">
            <ActivityIndicator size="large" color={NAVBAR_COLOR} aria-label="Loading" />
          </View>
        ) : null}
      </View>
      <View style={styles.termsButton}>
        <AccountButton title="Accept" onPress={onAccept} />
      </View>
    </View>
  );
}

export const accountStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ACCOUNT_BG },
  // A zero basis keeps the scrolling part from growing the screen past the window, so a bar below
  // it (Login's "Sign-up!") stays in view on a short phone.
  scroll: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
  content: { padding: 24, paddingTop: 40, width: '100%', maxWidth: 420, alignSelf: 'center' },
  box: { backgroundColor: WHITE, borderRadius: 6, paddingHorizontal: 8, paddingVertical: 4 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 14 },
  link: { color: WHITE, fontSize: 14, textDecorationLine: 'underline', paddingVertical: 6 },
  version: { color: '#B9B9C0' },
  bottomBar: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 10,
    minHeight: 52,
    paddingHorizontal: 12,
    paddingVertical: 4,
    backgroundColor: '#1A1B1F',
  },
  // Wraps between its words on a narrow window rather than pushing the screen wider than it.
  bottomText: { color: WHITE, fontSize: 16, fontWeight: 'bold', flexShrink: 1, textAlign: 'center' },
});

/**
 * These `normalize` calls run once, when the module loads, unlike the ones written inside the
 * components, which run at each render. `termsLoading` is positioned against `termsPage`, so it
 * covers the page and leaves the title and "Accept" uncovered.
 */
const styles = StyleSheet.create({
  logoBox: { alignItems: 'center', marginBottom: normalize(20) },
  logo: { width: 320, height: 100, maxWidth: '100%' },
  button: { height: 46, borderRadius: 4, alignItems: 'center', justifyContent: 'center', marginTop: 14 },
  buttonText: { fontSize: 17, fontWeight: 'bold' },
  pressed: { opacity: 0.7 },
  terms: { flex: 1, backgroundColor: ACCOUNT_BG, alignItems: 'center', paddingBottom: 16 },
  termsTitle: { color: WHITE, fontWeight: 'bold', marginBottom: 12 },
  termsPage: { flex: 1, width: 320, maxWidth: '100%', backgroundColor: WHITE },
  termsButton: { width: 320, maxWidth: '100%' },
  termsLoading: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
});
