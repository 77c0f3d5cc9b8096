import type { ScreenProps } from '../../app/routes';
import { Placeholder } from '../../widgets/Placeholder';

export default function TopupScreen(_props: ScreenProps<'Topup'>) {
  return <Placeholder name="Topup" />;
}
