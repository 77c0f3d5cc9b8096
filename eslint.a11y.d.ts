/**
 * Gives TypeScript importers the types of the plain JavaScript module.
 */
export const OLD_ACCESSIBILITY_PROPS: string[];
export const accessibilityPropStyle: { selector: string; message: string };
