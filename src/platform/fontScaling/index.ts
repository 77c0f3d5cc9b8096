/**
 * Texts keep their sizes whatever font-size preference the system has. On Android the app's window
 * and application contexts carry a font scale of 1 (android/…/MainActivity.kt, MainApplication.kt),
 * so there is nothing left to switch here. iOS offers no app-wide switch; see docs/phone-build.md.
 */
export function switchOffFontScaling(): void {}
