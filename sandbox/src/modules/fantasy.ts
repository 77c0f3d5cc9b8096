/*
 * Defines the sandbox module named fantasy; its register step does nothing.
 */
import type { SandboxModule } from '../core/types';

export const fantasyModule: SandboxModule = {
  name: 'fantasy',
  register() {},
};
