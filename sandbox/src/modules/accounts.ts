/*
 * Supplies the accounts module object, whose register step does nothing when called.
 */
import type { SandboxModule } from '../core/types';

export const accountsModule: SandboxModule = {
  name: 'accounts',
  register() {},
};
