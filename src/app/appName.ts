/** The name under which the operating system starts the app's root. */
export const APP_NAME = 'diruzezarizazudi';
