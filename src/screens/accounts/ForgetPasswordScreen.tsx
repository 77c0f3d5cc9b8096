import type { ScreenProps } from '../../app/routes';
import { Placeholder } from '../../widgets/Placeholder';

export default function ForgetPasswordScreen(_props: ScreenProps<'ForgetPassword'>) {
  return <Placeholder name="ForgetPassword" />;
}
