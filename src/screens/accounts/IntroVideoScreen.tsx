import type { ScreenProps } from '../../app/routes';
import { Placeholder } from '../../widgets/Placeholder';

export default function IntroVideoScreen(_props: ScreenProps<'IntroVideo'>) {
  return <Placeholder name="IntroVideo" />;
}
