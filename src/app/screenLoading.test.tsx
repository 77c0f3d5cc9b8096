/*
 * Exercises a lazily loaded screen both ahead of mounting and during it, with a Suspense fallback
 * whose text reveals whether the screen suspended. The loaders are hand-made promises, so the
 * tests control when code arrives or fails.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense, type ComponentType } from 'react';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { lazyScreen } from './screenLoading';

const Drawn = () => <Text>screen drawn</Text>;

function mount(Screen: ComponentType) {
  return render(
    <Suspense fallback={<Text>loading screen</Text>}>
      <Screen />
    </Suspense>,
  );
}

describe('lazyScreen', () => {
  it('draws a screen whose code is already in within the first render, never showing the loading screen', async () => {
    const lazy = lazyScreen(async () => ({ default: Drawn }));
    expect(lazy.loaded()).toBe(false);
    // The load must finish before mounting, since a mount picks the module or the lazy wrapper
    // once and keeps that choice.
    expect(await lazy.load()).toBe(true);
    expect(lazy.loaded()).toBe(true);
    mount(lazy.Screen);
    expect(screen.getByText('screen drawn')).toBeTruthy();
    expect(screen.queryByText('loading screen')).toBeNull();
  });

  it('loads the code once for a load ahead and the screen that mounts meanwhile', async () => {
    let calls = 0;
    let arrive: () => void = () => undefined;
    const lazy = lazyScreen(() => {
      calls++;
      // The resolver is handed out through arrive, leaving the download open until the test ends
      // it.
      return new Promise((resolve) => (arrive = () => resolve({ default: Drawn })));
    });
    const ahead = lazy.load();
    mount(lazy.Screen);
    expect(screen.getByText('loading screen')).toBeTruthy();
    await act(async () => arrive());
    expect(await ahead).toBe(true);
    expect(await screen.findByText('screen drawn')).toBeTruthy();
    // The mount joined the promise that the load ahead had already started.
    expect(calls).toBe(1);
  });

  it.each([
    ['load', 'no: its screen reports the failure', 'load', false],
    ['preload', 'yes: no one waits for it', 'preload', true],
  ] as const)('a failed %s is tried afresh the next time: %s', async (_name, _why, how, afresh) => {
    const answers = [Promise.reject(new Error('offline')), Promise.resolve({ default: Drawn })];
    const lazy = lazyScreen(() => answers.shift()!);
    expect(await lazy[how]()).toBe(false);
    // After a failed load the rejected promise is kept, so the second answer stays unused; a
    // failed preload drops it and takes that answer.
    expect(await lazy[how]()).toBe(afresh);
    // Mounting after the failed load would throw its error, with no boundary here to catch it.
    if (!afresh) return;
    mount(lazy.Screen);
    expect(screen.getByText('screen drawn')).toBeTruthy();
  });
});
