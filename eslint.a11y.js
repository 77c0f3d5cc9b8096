/**
 * One accessibility prop style across the app: `role` and the `aria-*` props, which React Native and
 * react-native-web both read, never their older `accessibility*` twins. (Props with no aria twin,
 * such as `accessibilityHint` and `accessibilityIgnoresInvertColors`, stay.)
 */
export const OLD_ACCESSIBILITY_PROPS = [
  'accessibilityRole',
  'accessibilityLabel',
  'accessibilityLabelledBy',
  'accessibilityState',
  'accessibilityValue',
  'accessibilityLiveRegion',
  'accessibilityViewIsModal',
  'accessibilityElementsHidden',
  'importantForAccessibility',
];

export const accessibilityPropStyle = {
  selector: `JSXAttribute[name.name=/^(${OLD_ACCESSIBILITY_PROPS.join('|')})$/]`,
  message:
    'One accessibility prop style: role and aria-* (aria-label, aria-selected, aria-busy, aria-live, aria-modal, aria-hidden).',
};
