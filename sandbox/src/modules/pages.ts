/*
 * Declares a module called `pages` whose register step does nothing.
 */
import type { SandboxModule } from '../core/types';

export const pagesModule: SandboxModule = {
  name: 'pages',
  register() {},
};
