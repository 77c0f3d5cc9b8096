/*
 * Registers a module named ticket that adds no routes or calls.
 */
import type { SandboxModule } from '../core/types';

export const ticketModule: SandboxModule = {
  name: 'ticket',
  register() {},
};
