/*
 * Defines the sandbox module named betting; its register step does nothing.
 */
import type { SandboxModule } from '../core/types';

export const bettingModule: SandboxModule = {
  name: 'betting',
  register() {},
};
