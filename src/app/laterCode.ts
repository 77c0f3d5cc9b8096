import { loadAgain } from '../platform/codeLoad';
import { log } from '../platform/shared/log';

/**
 * Work whose code comes after the first screen (the version check): each call loads the code when it
 * is not in yet, then runs it. A download that fails (the network down at that moment) is logged and
 * the call does nothing; the next call asks for the file again. Nothing is thrown at the caller.
 */
export function laterCode(what: string, load: () => Promise<{ default: () => Promise<void> }>): () => Promise<void> {
  let code: { default: () => Promise<void> } | null = null;
  let failure: unknown = null;
  return async () => {
    try {
      code ??= await (failure === null ? load() : loadAgain(failure, load));
      failure = null;
    } catch (error) {
      failure = error;
      log(what, error);
      return;
    }
    try {
      await code.default();
    } catch (error) {
      log(what, error);
    }
  };
}
