/*
 * Checks the More tab through what a user can see and press: which screen each menu cell opens,
 * that logout stays apart from navigation, and when the balance shows. Each test draws the page
 * through renderMore, which hands back the two mocks the page acts on, push and logout, beside the
 * render result. The cells are found by button name, so a changed label in the menu breaks these
 * tests even when its action is the same.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Navigation } from '../../../app/routes';
import type { BalanceInfo } from '../../../services/balance';
import MorePage from './MorePage';

function renderMore(balanceInfo: BalanceInfo | null) {
  // Only push is mocked, hence the cast through unknown: a page that used another navigation
  // method would fail here at run time, not in the type check.
  const navigation = { push: vi.fn() } as unknown as Navigation & { push: ReturnType<typeof vi.fn> };
  const logout = vi.fn();
  const view = render(
    <MorePage
      navigation={navigation}
      profile={{ id: 1, enc_name: 'e', hash_id: 'h', fullname: 'F' }}
      registerRefresh={() => () => undefined}
      balanceInfo={balanceInfo}
      logout={logout}
    />,
  );
  return { navigation, logout, ...view };
}

describe('More tab', () => {
  it.each([
    ['Buy Coins', ['Topup']],
    ['Statements', ['HtmlView', { report: 'Balance' }]],
    ['Win/Loss', ['HtmlView', { report: 'Win Loss' }]],
    ['Forecast', ['HtmlView', { report: 'Forecast Report' }]],
    ['Scoreboard', ['Scoreboard']],
    ['About Us', ['About']],
    ['T&C', ['HtmlView', { report: 'Terms & Conditions' }]],
    ['Quick Bet', ['Preferences']],
    ['Change PIN', ['ChangePin']],
  ])('"%s" opens %j', (label, pushed) => {
    const { navigation, logout } = renderMore({ balance: '1' });
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(navigation.push).toHaveBeenCalledTimes(1);
    // The whole argument list is compared, so a route cell must push its name alone, while a
    // report cell must push HtmlView with the report name.
    expect(navigation.push.mock.calls[0]).toEqual(pushed);
    expect(logout).not.toHaveBeenCalled();
  });

  it('logs out from its "Logout" cell', () => {
    const { navigation, logout } = renderMore(null);
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    expect(logout).toHaveBeenCalledTimes(1);
    expect(navigation.push).not.toHaveBeenCalled();
  });

  it('shows the balance block and its card only with a record; a newer record shows at once', () => {
    const { rerender, navigation, logout } = renderMore(null);
    expect(screen.queryByTestId('more balance')).toBeNull();
    expect(screen.getByText(/^version \S+ build \S+$/)).toBeTruthy();
    const props = {
      navigation,
      logout,
      profile: { id: 1, enc_name: 'e', hash_id: 'h', fullname: 'F' },
      registerRefresh: () => () => undefined,
    };
    rerender(<MorePage {...props} balanceInfo={{ balance: '10.00' }} />);
    expect(screen.getByTestId('more balance').textContent).toBe('10.00');
    fireEvent.click(screen.getByTestId('more balance'));
    expect(screen.getByTestId('balance amount').textContent).toBe('10.00');
    // The popup opened above is not pressed again: its open flag lives in the page's state and
    // survives the new props, so both amounts must go from 10.00 to 11.00.
    rerender(<MorePage {...props} balanceInfo={{ balance: '11.00' }} />);
    expect(screen.getByTestId('more balance').textContent).toBe('11.00');
    expect(screen.getByTestId('balance amount').textContent).toBe('11.00');
  });
});
