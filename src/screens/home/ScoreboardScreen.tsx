/*
 * Draws a placeholder named "Scoreboard"; nothing is read from the route.
 */
import type { ScreenProps } from '../../app/routes';
import { Placeholder } from '../../widgets/Placeholder';

export default function ScoreboardScreen(_props: ScreenProps<'Scoreboard'>) {
  return <Placeholder name="Scoreboard" />;
}
