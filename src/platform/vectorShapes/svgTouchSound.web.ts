/**
 * Stands in for react-native-svg's Android touch-sound module in the web build: the library only
 * reaches it on Android, but the bundler still follows the import, which needs a native module
 * registry that browsers do not have.
 */
const svgTouchSound = { playTouchSound(): void {} };

export default svgTouchSound;
