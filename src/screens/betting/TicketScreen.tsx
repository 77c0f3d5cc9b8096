/*
 * Shows the shared placeholder labelled Ticket, ignoring its route props.
 */
import type { ScreenProps } from '../../app/routes';
import { Placeholder } from '../../widgets/Placeholder';

export default function TicketScreen(_props: ScreenProps<'Ticket'>) {
  return <Placeholder name="Ticket" />;
}
