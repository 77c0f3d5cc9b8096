import type { SandboxModule } from '../../core/types';
import { matchesSchema } from './schema';

export const matchesModule: SandboxModule = {
  name: 'matches',
  schema(db) {
    matchesSchema(db);
  },
  register() {},
};
