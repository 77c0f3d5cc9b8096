/*
 * A module entry that carries a name and registers nothing.
 */
import type { SandboxModule } from '../core/types';

export const matchesModule: SandboxModule = {
  name: 'matches',
  register() {},
};
