/*
 * Draws the lights inside the screen's news and checks both outputs for each set of lit lights:
 * the letters in the boxes and the sentence announced. Fake timers stand in for the news's
 * gathering time.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NEWS_GATHER_MS, ScreenNews } from '../../../widgets/ScreenNews';
import { BetLights, type BetLightName } from './BetLights';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('BetLights', () => {
  it.each<[Partial<Record<BetLightName, boolean>>, string[], string]>([
    [{}, [], ''],
    [{ W: true }, ['W'], 'Bet waiting'],
    [{ R: true, W: false }, ['R'], 'Bet accepted'],
    [{ RJ: true, W: true }, ['W', 'RJ'], 'Bet waiting, Bet rejected'],
    [{ W: true, R: true, RJ: true }, ['W', 'R', 'RJ'], 'Bet waiting, Bet accepted, Bet rejected'],
  ])('lit %j: letters %j, said "%s" in the screen\'s news', (lit, letters, spoken) => {
    render(
      <ScreenNews>
        <BetLights lit={lit} />
      </ScreenNews>,
    );
    // The sentence appears once the gathering time has passed, and `act` flushes the resulting
    // render. Letters follow the drawing order, so `{ RJ, W }` gives W, RJ.
    act(() => void vi.advanceTimersByTime(NEWS_GATHER_MS));
    expect(screen.queryAllByLabelText(/^Bet status /).map((box) => box.textContent)).toEqual(letters);
    expect(screen.getByTestId('screen news').textContent).toBe(spoken);
  });
});
