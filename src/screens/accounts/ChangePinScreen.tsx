import type { ScreenProps } from '../../app/routes';
import { Placeholder } from '../../widgets/Placeholder';

export default function ChangePinScreen(_props: ScreenProps<'ChangePin'>) {
  return <Placeholder name="ChangePin" />;
}
