/** What decides a text's drawn width. */
export interface TextFont {
  fontSize: number;
  fontWeight?: string;
  fontFamily?: string;
}

/** The font stack react-native-web draws a text in when its style names none. */
export const SYSTEM_FONTS = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';
