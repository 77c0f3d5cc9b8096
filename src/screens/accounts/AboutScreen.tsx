import type { ScreenProps } from '../../app/routes';
import { Placeholder } from '../../widgets/Placeholder';

export default function AboutScreen(_props: ScreenProps<'About'>) {
  return <Placeholder name="About" />;
}
