/*
 * Shows the shared placeholder labelled Preferences; the route props go unread.
 */
import type { ScreenProps } from '../../app/routes';
import { Placeholder } from '../../widgets/Placeholder';

export default function PreferencesScreen(_props: ScreenProps<'Preferences'>) {
  return <Placeholder name="Preferences" />;
}
