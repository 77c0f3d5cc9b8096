/*
 * Draws a placeholder named "HtmlView"; the route's parameters are not read.
 */
import type { ScreenProps } from '../../app/routes';
import { Placeholder } from '../../widgets/Placeholder';

export default function HtmlViewScreen(_props: ScreenProps<'HtmlView'>) {
  return <Placeholder name="HtmlView" />;
}
