/*
 * Registers a module named wallet whose register step does nothing.
 */
import type { SandboxModule } from '../core/types';

export const walletModule: SandboxModule = {
  name: 'wallet',
  register() {},
};
