import type { ScreenProps } from '../../app/routes';
import { Placeholder } from '../../widgets/Placeholder';

export default function LoginScreen(_props: ScreenProps<'Login'>) {
  return <Placeholder name="Login" />;
}
