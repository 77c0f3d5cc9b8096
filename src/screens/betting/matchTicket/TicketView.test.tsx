/*
 * Renders the ticket view in a DOM around a real controller with canned server answers, then
 * checks what is visible before and after the page addresses exist. Web views appear there as
 * iframes, so their count and titles tell which pages are open.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { setLogSink } from '../../../platform/shared/log';
import { flushPromises } from '../../../test/flush';
import { createApi } from '../../../services/api';
import { TicketController } from './ticketController';
import { TicketView } from './TicketView';

/**
 * With `false` the profile reads as null, which leaves the controller without addresses; with
 * `true` both server calls succeed.
 */
function controllerWith(profile: boolean) {
  setLogSink(() => undefined);
  return new TicketController(5, {
    readProfile: async () => (profile ? { id: 1, enc_name: 'e', hash_id: 'h', fullname: 'F' } : null),
    api: createApi(async (_base, path) =>
      path === 'api_prepare_entering_cricket' ? { ok: true, data: { hash: 'x' } } : { ok: true, data: { balance: '2,500.00' } },
    ),
    // Delivers no events, so lights change only when a test calls the controller directly.
    createRealtime: () => ({ subscribe: () => undefined, dispose: () => undefined }),
    onAppStateChange: () => () => undefined,
  });
}

describe('TicketView', () => {
  it('shows "-", no refresh icon and no web view until the addresses exist', async () => {
    const controller = controllerWith(false);
    render(<TicketView controller={controller} onHome={() => undefined} />);
    await act(() => controller.start());
    expect(screen.getByText('-')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
    expect(document.querySelectorAll('iframe')).toHaveLength(0);
  });

  it('draws the lit boxes in the order W, R, RJ and the strip only on Game', async () => {
    const controller = controllerWith(true);
    render(<TicketView controller={controller} onHome={() => undefined} />);
    await act(async () => {
      await controller.start();
      await flushPromises();
    });
    expect(screen.getByText('2,500.00')).toBeTruthy();
    // One box belongs to the live cast strip, the other to the match page.
    expect(screen.getAllByText('Loading')).toHaveLength(2);
    // The rejection is signalled before the waiting bet, so finding W first below proves a fixed
    // order, not order of arrival.
    act(() => {
      controller.settledBet('RJ');
      controller.waitingBet();
    });
    expect(screen.getAllByLabelText(/^Bet status /).map((box) => box.textContent)).toEqual(['W', 'RJ']);
    expect([...document.querySelectorAll('iframe')].map((frame) => frame.title)).toEqual(['Live cast', 'Match page']);
    fireEvent.click(screen.getByText('Scoreboard'));
    expect([...document.querySelectorAll('iframe')].map((frame) => frame.title)).toEqual(['Match page']);
    // The lit boxes leave timers running; disposing stops them.
    act(() => controller.dispose());
  });
});
