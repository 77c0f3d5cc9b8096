import type { ScreenProps } from '../../app/routes';
import { Placeholder } from '../../widgets/Placeholder';

export default function HomeScreen(_props: ScreenProps<'Home'>) {
  return <Placeholder name="Home" />;
}
