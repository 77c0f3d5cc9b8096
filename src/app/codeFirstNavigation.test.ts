/*
 * Checks that a wrapped push holds back until the route's code has answered, and then goes through
 * only if it is still the latest tap and its screen is still focused. The fake route code queues
 * each load's answer function in a shared array, so a test decides when and how a download ends. A
 * test pushes first, then answers, then settles before it looks at the mocked push.
 */
import { describe, expect, it, vi } from 'vitest';
import { codeFirst, type RouteCode } from './codeFirstNavigation';
import type { RouteName } from './routes';

/** Route code whose loads the test answers one by one. */
function routeCode(loadedRoutes: RouteName[] = []) {
  const pending: Array<{ route: RouteName; answer: (came: boolean) => void }> = [];
  const code: RouteCode = {
    loaded: (route) => loadedRoutes.includes(route),
    load: (route) => new Promise((answer) => pending.push({ route, answer })),
  };
  return { code, pending };
}

function navigation(focused = true) {
  return { push: vi.fn(), isFocused: vi.fn(() => focused), goBack: vi.fn() };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the push waiting on an
 * answered load has run by then.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('codeFirst', () => {
  it('pushes at once a screen whose code is in', () => {
    const moves = navigation();
    // No answer or settling is needed here: with the code loaded, the push happens synchronously.
    codeFirst(moves, routeCode(['Topup']).code).push('Topup');
    expect(moves.push).toHaveBeenCalledWith('Topup');
  });

  it.each([
    ['came', true],
    ['failed (the screen then says so, and the next tap fetches again)', false],
  ])('keeps the current screen until the code has %s, then pushes it with its parameters', async (_case, came) => {
    const moves = navigation();
    const { code, pending } = routeCode();
    codeFirst(moves, code).push('Ticket', { match_id: 7 });
    await settle();
    expect(moves.push).not.toHaveBeenCalled();
    pending[0].answer(came);
    await settle();
    expect(moves.push).toHaveBeenCalledWith('Ticket', { match_id: 7 });
  });

  it('of taps made while code loads, pushes only the latest', async () => {
    const moves = navigation();
    const { code, pending } = routeCode();
    const pushing = codeFirst(moves, code);
    pushing.push('Ticket', { match_id: 1 });
    pushing.push('UniversalTicket', { gid: 2 });
    // Ticket is answered first, but its tap number 1 no longer equals the latest, 2, so only
    // UniversalTicket is pushed.
    for (const load of pending) load.answer(true);
    await settle();
    expect(moves.push.mock.calls).toEqual([['UniversalTicket', { gid: 2 }]]);
  });

  it('pushes nothing once its screen is no longer the one on top', async () => {
    const moves = navigation(false);
    const { code, pending } = routeCode();
    codeFirst(moves, code).push('Topup');
    pending[0].answer(true);
    await settle();
    expect(moves.push).not.toHaveBeenCalled();
  });

  it('keeps the rest of the navigation as it was', () => {
    const moves = navigation();
    // The wrapper has no goBack of its own; the call reaches this mock through the prototype
    // chain.
    codeFirst(moves, routeCode().code).goBack();
    expect(moves.goBack).toHaveBeenCalled();
  });
});
