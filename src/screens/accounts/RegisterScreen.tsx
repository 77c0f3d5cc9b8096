import type { ScreenProps } from '../../app/routes';
import { Placeholder } from '../../widgets/Placeholder';

export default function RegisterScreen(_props: ScreenProps<'Register'>) {
  return <Placeholder name="Register" />;
}
