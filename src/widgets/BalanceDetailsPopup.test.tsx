/*
 * Renders the balance card with sample records and reads back its texts, colours and close
 * requests. Amounts are found by test ids built from their captions, so renaming a caption breaks
 * these lookups.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { pressBack } from '../platform/backKey';
import { BalanceDetailsPopup } from './BalanceDetailsPopup';

const color = (testId: string) => getComputedStyle(screen.getByTestId(testId)).color;
/**
 * The computed style gives colours as rgb: the component's #C62828 reads as 198, 40, 40.
 */
const RED = 'rgb(198, 40, 40)';
const GREEN = 'rgb(46, 125, 50)';

describe('BalanceDetailsPopup', () => {
  it.each([
    [
      { balance: '1,000.00', liabilities: '25.00', liabilities_sign: 'negative', ou_liabilities: '-3.00' },
      ['1,000.00', '25.00', '-3.00'],
      [RED, GREEN],
    ],
    [
      { balance: 12, liabilities: -4, liabilities_sign: 'positive', ou_liabilities: 9, ou_liabilities_sign: 'negative' },
      ['12', '-4', '9'],
      [GREEN, RED],
    ],
    [{ balance: '5' }, ['5', '', ''], [GREEN, GREEN]],
  ])('shows %j as received, coloured by the sign fields', (info, [balance, match, ou], [matchColor, ouColor]) => {
    render(<BalanceDetailsPopup balanceInfo={info} visible onClose={() => undefined} />);
    expect(screen.getByTestId('balance amount').textContent).toBe(balance);
    expect(screen.getByTestId('Match Liabilities amount').textContent).toBe(match);
    expect(screen.getByTestId('OU Liabilities amount').textContent).toBe(ou);
    // Colour follows the sign field, not the number: 25.00 marked negative is red, while -3.00
    // without a sign is green.
    expect(color('Match Liabilities amount')).toBe(matchColor);
    expect(color('OU Liabilities amount')).toBe(ouColor);
  });

  it('asks to close on a tap and on back; a newer record shows at once', () => {
    const onClose = vi.fn();
    const { rerender } = render(<BalanceDetailsPopup balanceInfo={{ balance: '1' }} visible onClose={onClose} />);
    // Same mounted component, new record: fails if the first balance were kept in state.
    rerender(<BalanceDetailsPopup balanceInfo={{ balance: '2' }} visible onClose={onClose} />);
    expect(screen.getByTestId('balance amount').textContent).toBe('2');
    fireEvent.click(screen.getByRole('button', { name: 'Close balance details' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The mock does not clear `visible`, so the card is still open and the back press asks a
    // second time.
    expect(pressBack()).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('draws nothing and takes no back press while hidden', () => {
    render(<BalanceDetailsPopup balanceInfo={{ balance: '1' }} visible={false} onClose={() => undefined} />);
    expect(screen.queryByTestId('balance amount')).toBeNull();
    // False means no layer took the press, so it stays free for whatever lies beneath.
    expect(pressBack()).toBe(false);
  });
});
