/*
 * Connects the ticket of one match to the app's services and hands its controller to TicketView.
 * The controller lives in state, is created and started by an effect, and is disposed when the
 * match changes or the screen unmounts.
 */
import { useEffect, useState } from 'react';
import type { ScreenProps } from '../../../app/routes';
import { onAppStateChange } from '../../../platform/appState';
import { getBalance } from '../../../services/balance';
import { AblyChannels } from '../../../services/realtime/ablyChannels';
import { readProfile } from '../../../services/session';
import { send } from '../../../services/transport';
import { TicketController, type TicketDeps } from './ticketController';
import { TicketView } from './TicketView';

const appDeps: TicketDeps = {
  readProfile,
  prepareEnteringCricket: (matchId, personId) =>
    send<unknown>('cricket', 'api_prepare_entering_cricket', { gid: matchId, pid: personId }, 'prepareEnteringCricket'),
  getBalance,
  // A factory, so each call yields a new client.
  createChannels: () => new AblyChannels(),
  onAppStateChange,
};

/** The ticket of one in-play cricket match: its server pages, the balance and the bet-status lights. */
export default function TicketScreen({ navigation, route }: ScreenProps<'Ticket'>) {
  const matchId = route.params?.match_id;
  const [controller, setController] = useState<TicketController | null>(null);

  // The cleanup closes over its own controller, so a change of match disposes the old one, not its
  // successor.
  useEffect(() => {
    const next = new TicketController(matchId ?? '', appDeps);
    setController(next);
    void next.start();
    return () => next.dispose();
  }, [matchId]);

  // The first render comes before the effect has run.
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
