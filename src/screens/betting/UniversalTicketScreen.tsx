import type { ScreenProps } from '../../app/routes';
import { Placeholder } from '../../widgets/Placeholder';

export default function UniversalTicketScreen(_props: ScreenProps<'UniversalTicket'>) {
  return <Placeholder name="UniversalTicket" />;
}
