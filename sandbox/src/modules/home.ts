/*
 * Defines a sandbox module named home whose register step does nothing.
 */
import type { SandboxModule } from '../core/types';

export const homeModule: SandboxModule = {
  name: 'home',
  register() {},
};
