import { useEffect, useState, type DependencyList } from 'react';
import { log } from '../platform/shared/log';

/**
 * What every screen controller offers: a constructor without side effects, `start()` to open its
 * clients, timers and listeners, and a final `dispose()` that releases all of them.
 */
export interface ScreenController {
  start(): void | Promise<void>;
  dispose(): void;
}

/**
 * The controller of a screen, made in an effect: created, started, and disposed on cleanup. Each effect
 * run gets a new instance (a disposed controller is never started again), so the double run of
 * development mode leaves nothing open. Null until the first one exists, and again if `inputs` change
 * until their new controller exists.
 */
export function useController<C extends ScreenController>(create: () => C, inputs: DependencyList = []): C | null {
  const [controller, setController] = useState<C | null>(null);
  useEffect(() => {
    const created = create();
    setController(created);
    try {
      void Promise.resolve(created.start()).catch((error: unknown) => log('Screen start', error));
    } catch (error) {
      log('Screen start', error);
    }
    return () => {
      created.dispose();
      setController((current) => (current === created ? null : current));
    };
    // The inputs name what a new controller is made for; `create` itself is a fresh closure per draw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, inputs);
  return controller;
}
