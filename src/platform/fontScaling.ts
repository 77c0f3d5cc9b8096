/**
 * Texts keep their sizes whatever font-size preference the system has. On a phone the native
 * projects pin the font scale of the app's window to 1 (see android/ and ios/), so there is nothing
 * left to switch here.
 */
export function switchOffFontScaling(): void {}
