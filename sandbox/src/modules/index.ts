import type { SandboxModule } from '../core/types';
import { accountsModule } from './accounts';
import { universalTicketModule } from './universalTicket';
import { fantasyModule } from './fantasy';
import { homeModule } from './home';
import { matchesModule } from './matches';
import { pagesModule } from './pages';
import { systemModule } from './system';
import { matchTicketModule } from './matchTicket';
import { walletModule } from './wallet';

/** Every area of the sandbox; order matters only for seeds that read another area's rows. */
export const modules: SandboxModule[] = [
  systemModule,
  accountsModule,
  homeModule,
  matchesModule,
  universalTicketModule,
  matchTicketModule,
  walletModule,
  fantasyModule,
  pagesModule,
];
