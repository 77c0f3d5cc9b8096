// The drawing elements of the app's icons: react-native-svg on a phone.
export { default as Svg, Circle, Path, Rect } from 'react-native-svg';
