import type { ScreenProps } from '../../../app/routes';
import { useController } from '../../../services/useController';
import { TicketController } from './ticketController';
import { TicketView } from './TicketView';

/** The ticket of one in-play cricket match: its server pages, the balance and the bet-status lights. */
export default function TicketScreen({ navigation, route }: ScreenProps<'Ticket'>) {
  const matchId = route.params?.match_id;
  const controller = useController(() => new TicketController(matchId ?? ''), [matchId]);

  if (!controller) return null;
  return (
    <TicketView
      controller={controller}
      onHome={() => {
        if (navigation.canGoBack()) navigation.goBack();
      }}
    />
  );
}
