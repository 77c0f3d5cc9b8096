/*
 * Checks that a price change reaches a row's button without a React render, and that a later
 * render agrees with what was written. The row is mounted over a real store and a hand-driven
 * highlight source, with a `Profiler` counting its renders. Tests change the store for a new
 * price, call `light` for the highlight and `redraw` for a new record.
 */
import { act, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { describe, expect, it } from 'vitest';
import { StateStore } from '../../../services/store';
import { MatchOddsRow } from './MarketRows';
import type { MatchOddsMarket } from './markets';
import { initialUniversalTicket, type UniversalTicketState } from './universalTicketController';

/**
 * The fixed `hash_id` lets the row find its latest record in the store after the list is replaced.
 */
const market = (fields: Partial<MatchOddsMarket> = {}): MatchOddsMarket => ({
  hash_id: 'mo-1',
  team_name: 'Lions',
  buy_odds: '0.8',
  sell_odds: '0.85',
  di_buy_odds: '1.80',
  di_sell_odds: '1.85',
  ...fields,
});

function mountRow(drawn: MatchOddsMarket) {
  const store = new StateStore<UniversalTicketState>({ ...initialUniversalTicket, loading: false, matchOddList: [drawn] });
  let lit = false;
  const litListeners = new Set<() => void>();
  const highlights = {
    subscribe: (_hashId: string, listener: () => void) => {
      litListeners.add(listener);
      return () => litListeners.delete(listener);
    },
    // Answers for every market alike, which is enough with one row mounted.
    highlighted: () => lit,
  };
  let renders = 0;
  const view = (row: MatchOddsMarket) => (
    <Profiler id="row" onRender={() => renders++}>
      <MatchOddsRow market={row} markets={store} highlights={highlights} preferredOdds="ID" onTap={() => undefined} />
    </Profiler>
  );
  const { rerender } = render(view(drawn));
  return {
    store,
    renders: () => renders,
    redraw: (row: MatchOddsMarket) => rerender(view(row)),
    light: () =>
      act(() => {
        // Set before the listeners run, since they read `highlighted()` again when called.
        lit = true;
        for (const listener of litListeners) listener();
      }),
  };
}

/**
 * Buy is drawn before Sell, so it is the first button.
 */
const buy = () => screen.getAllByRole('button')[0];

describe('a market row', () => {
  it('writes a new price into its button and its name without drawing the row', () => {
    const row = mountRow(market());
    const drawn = row.renders();
    act(() => row.store.set({ matchOddList: [market({ buy_odds: '0.9' })] }));
    // An unchanged count proves the price was written in place; the fallback redraw would have
    // raised it.
    expect(row.renders()).toBe(drawn);
    expect(buy().textContent).toBe('0.9');
    expect(buy().getAttribute('aria-label')).toBe('Buy Lions 0.9');
  });

  it('drawn again for its highlight, shows the latest price with a name that says it changed', () => {
    const row = mountRow(market());
    act(() => row.store.set({ matchOddList: [market({ buy_odds: '0.9' })] }));
    row.light();
    expect(buy().textContent).toBe('0.9');
    expect(buy().getAttribute('aria-label')).toBe('Buy Lions 0.9, price changed');
    // React keeps writing into the same text after a written price: a later drawn change shows.
    act(() => row.store.set({ matchOddList: [market({ buy_odds: '0.95', team_name: 'Tigers' })] }));
    // The store change writes 0.95 under the drawn name Lions; Tigers arrives with the new
    // `market` prop.
    row.redraw(market({ buy_odds: '0.95', team_name: 'Tigers' }));
    expect(buy().textContent).toBe('0.95');
    expect(buy().getAttribute('aria-label')).toBe('Buy Tigers 0.95, price changed');
  });
});
