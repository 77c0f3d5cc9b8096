/*
 * Renders BetLights for several sets of lit lights and checks the drawn letters and the spoken
 * sentence together.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BetLights, type BetLightName } from './BetLights';

describe('BetLights', () => {
  // Each row gives the lit lights, the letters and the sentence. { RJ: true, W: true } must still
  // draw W first, and W: false counts as unlit.
  it.each<[Partial<Record<BetLightName, boolean>>, string[], string]>([
    [{}, [], ''],
    [{ W: true }, ['W'], 'Bet waiting'],
    [{ R: true, W: false }, ['R'], 'Bet accepted'],
    [{ RJ: true, W: true }, ['W', 'RJ'], 'Bet waiting, Bet rejected'],
    [{ W: true, R: true, RJ: true }, ['W', 'R', 'RJ'], 'Bet waiting, Bet accepted, Bet rejected'],
  ])('lit %j: letters %j, announced "%s" politely', (lit, letters, spoken) => {
    render(<BetLights lit={lit} />);
    expect(screen.queryAllByLabelText(/^Bet status /).map((box) => box.textContent)).toEqual(letters);
    const region = screen.getByTestId('bet status announcement');
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(region.textContent).toBe(spoken);
  });
});
