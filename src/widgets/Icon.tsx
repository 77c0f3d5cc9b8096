import { View, type StyleProp, type ViewStyle } from 'react-native';
import { Circle, Path, Rect, Svg } from '../platform/vectorShapes';

/**
 * The app's drawn icons. Each is a path on a 24 × 24 grid, drawn in one colour, so it looks the same
 * on every system: a text character would need a font that has it, and shows an empty box without.
 */
const DRAWINGS = {
  /** e-mail field */
  at: (
    <>
      <Circle cx="12" cy="12" r="4" fill="none" strokeWidth="2" />
      <Path d="M16 8v5a3 3 0 0 0 6 0v-1a10 10 0 1 0-4 8" fill="none" strokeWidth="2" strokeLinecap="round" />
    </>
  ),
  /** PIN field */
  eye: (
    <>
      <Path d="M1 12s4-7 11-7 11 7 11 7-4 7-11 7S1 12 1 12z" fill="none" strokeWidth="2" strokeLinejoin="round" />
      <Circle cx="12" cy="12" r="3" />
    </>
  ),
  /** nickname field, Home's account button */
  person: (
    <>
      <Circle cx="12" cy="7.5" r="4.5" />
      <Path d="M3 22c0-5 4-8.5 9-8.5s9 3.5 9 8.5z" />
    </>
  ),
  play: <Path d="M7 4l13 8-13 8z" />,
  list: <Path d="M3 5h18v2.5H3zM3 10.75h18v2.5H3zM3 16.5h18V19H3z" />,
  /** the Fantasy League tab: a game pad */
  gamepad: (
    <Path
      fillRule="evenodd"
      d="M7 6h10a6 6 0 0 1 6 6v1.5a4.5 4.5 0 0 1-8 2.8L14 15h-4l-1 1.3a4.5 4.5 0 0 1-8-2.8V12a6 6 0 0 1 6-6zm-1 3v2H4v2h2v2h2v-2h2v-2H8V9zm10 1a1.25 1.25 0 1 0 0 2.5 1.25 1.25 0 0 0 0-2.5zm2.5 2.5a1.25 1.25 0 1 0 0 2.5 1.25 1.25 0 0 0 0-2.5z"
    />
  ),
  /** the Rankings tab: a headline */
  headline: (
    <Path
      fillRule="evenodd"
      d="M2 4h17v3h3v11.5A2.5 2.5 0 0 1 19.5 21h-15A2.5 2.5 0 0 1 2 18.5zm2 2v12.5a.5.5 0 0 0 .5.5H17V6zm15 3v10h.5a.5.5 0 0 0 .5-.5V9zM6 8h9v4H6zm0 6h9v1.6H6zm0 2.8h9v1.6H6z"
    />
  ),
  more: (
    <>
      <Circle cx="5" cy="12" r="2.25" />
      <Circle cx="12" cy="12" r="2.25" />
      <Circle cx="19" cy="12" r="2.25" />
    </>
  ),
  refresh: (
    <>
      <Path d="M20 12a8 8 0 1 1-2.34-5.66" fill="none" strokeWidth="2.5" strokeLinecap="round" />
      <Path d="M21 3v7h-7z" />
    </>
  ),
  /** leaving a league */
  exit: (
    <>
      <Path d="M10 4H5v16h5" fill="none" strokeWidth="2.2" strokeLinejoin="round" />
      <Path d="M9 12h10" fill="none" strokeWidth="2.2" strokeLinecap="round" />
      <Path d="M16 7l5 5-5 5z" />
    </>
  ),
  /** joining a league */
  join: (
    <>
      <Circle cx="9" cy="7.5" r="4" />
      <Path d="M1.5 21c0-4.5 3.4-7.5 7.5-7.5s7.5 3 7.5 7.5z" />
      <Rect x="18" y="6" width="2.4" height="9" rx="0.5" />
      <Rect x="14.7" y="9.3" width="9" height="2.4" rx="0.5" />
    </>
  ),
  /** inviting friends: an arrow out of a box */
  share: (
    <>
      <Path d="M8 9H5v12h14V9h-3" fill="none" strokeWidth="2.2" strokeLinejoin="round" />
      <Path d="M12 15V4" fill="none" strokeWidth="2.2" strokeLinecap="round" />
      <Path d="M7 7l5-5 5 5z" />
    </>
  ),
  add: <Path d="M10.6 3h2.8v7.6H21v2.8h-7.6V21h-2.8v-7.6H3v-2.8h7.6z" />,
  /** the mark on the Facebook sign-in button */
  facebook: (
    <Path d="M13.5 22v-8.2h2.8l.4-3.3h-3.2V8.6c0-.9.3-1.6 1.6-1.6h1.7V4.1c-.3 0-1.3-.1-2.5-.1-2.5 0-4.1 1.5-4.1 4.2v2.3H7.4v3.3h2.8V22z" />
  ),
  /** the mark on the Google sign-in button */
  google: <Path d="M21.6 10.2H12v3.9h5.5a5.9 5.9 0 1 1-1.6-6.2l2.8-2.8A9.8 9.8 0 1 0 21.8 12c0-.6 0-1.2-.2-1.8z" />,
  chevronDown: <Path d="M4 8h16l-8 9z" />,
  chevronUp: <Path d="M4 16h16l-8-9z" />,
  chevronRight: <Path d="M8 4l9 8-9 8" fill="none" strokeWidth="2.6" strokeLinecap="round" strokeLinejoin="round" />,
  arrowRight: (
    <>
      <Path d="M3 12h14" fill="none" strokeWidth="2.6" strokeLinecap="round" />
      <Path d="M14 5l8 7-8 7z" />
    </>
  ),
} as const;

export type IconName = keyof typeof DRAWINGS;

interface Props {
  name: IconName;
  size: number;
  color: string;
  /** Only for an icon that stands alone as a picture with meaning; icons inside a named control stay silent. */
  label?: string;
  style?: StyleProp<ViewStyle>;
}

export function Icon({ name, size, color, label, style }: Props) {
  const named = label ? { role: 'img' as const, 'aria-label': label } : { 'aria-hidden': true as const };
  return (
    <View style={[{ width: size, height: size }, style]} {...named}>
      <Svg width={size} height={size} viewBox="0 0 24 24" fill={color} stroke={color} strokeWidth={0} pointerEvents="none">
        {DRAWINGS[name]}
      </Svg>
    </View>
  );
}
