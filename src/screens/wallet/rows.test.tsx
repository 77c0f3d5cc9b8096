/*
 * Renders the two wallet rows on their own and checks what a player can read and press in them.
 * Callbacks are mocks, so each case follows a click from the button's accessible name to the value
 * the row hands back. The cases vary the one field that adds or removes a button: the description
 * for a pack, the voucher for a past purchase.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { HistoryRow } from './HistoryRow';
import { ProductRow } from './ProductRow';

describe('coin pack row', () => {
  it.each<[string, unknown, boolean]>([
    ['a description', 'Free 1-day pass', true],
    ['an empty description', '', false],
    ['no description', undefined, false],
  ])('with %s', (_name, description, hasBadge) => {
    const onBuy = vi.fn();
    const onBadge = vi.fn();
    render(
      <ProductRow pack={{ store_id: 'pack.a', point: 5500, price: 'USD 4.99', description }} onBuy={onBuy} onBadge={onBadge} />,
    );
    expect(screen.getByText('5500 points')).toBeTruthy();
    const badge = screen.queryByRole('button', { name: /what is this/ });
    expect(badge !== null).toBe(hasBadge);
    if (badge) {
      fireEvent.click(badge);
      // The badge sits in a row that also sells the pack, so a click on it must not reach onBuy as
      // well and start a purchase.
      expect(onBadge).toHaveBeenCalledTimes(1);
      expect(onBuy).not.toHaveBeenCalled();
    }
    fireEvent.click(screen.getByRole('button', { name: 'Buy 5500 points for USD 4.99' }));
    expect(onBuy).toHaveBeenCalledWith('pack.a');
  });
});

describe('history row', () => {
  it.each<[unknown, string | null]>([
    ['STV-AB12', 'STV-AB12: Tap to redeem Stadivo live streaming!'],
    [0, null],
    ['0', null],
    ['', null],
  ])('with voucher %j', (voucher, band) => {
    const onRedeem = vi.fn();
    render(
      <HistoryRow
        entry={{
          text: 'Value Pack',
          point: 1,
          price: '1.00',
          platform: 'ANDROID',
          status: 'PENDING',
          date_created: 'd',
          voucher,
        }}
        onRedeem={onRedeem}
      />,
    );
    expect(screen.getByText('Value Pack, 1 Points, Price: USD1.00')).toBeTruthy();
    // PENDING is a status without a label, so the row has to leave it out rather than print the
    // raw text.
    expect(screen.queryByText('PENDING')).toBeNull();
    const row = screen.queryByRole('button');
    if (band === null) {
      expect(row).toBeNull();
      expect(screen.queryByText(/Tap to redeem/)).toBeNull();
    } else {
      expect(screen.getByText(band)).toBeTruthy();
      expect(row!.textContent!.startsWith(`Redeem voucher ${String(voucher)}`)).toBe(true);
      fireEvent.click(row!);
      expect(onRedeem).toHaveBeenCalledWith(voucher);
    }
  });
});
