/*
 * Renders the whole management screen over a faked transport and checks what a user meets: the
 * button in each public row, the create dialog, the tabs and the signal sent on closing. The
 * controller is the real one, so the list and series replies reach the rows through its store.
 * Each test goes through renderScreen, which waits for the first replies before handing back the
 * navigation and closing spies.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenProps } from '../../app/routes';
import { pressBack } from '../../platform/backKey';
import { StorageKeys } from '../../services/storageKeys';
import { setFetch } from '../../services/transport';
import { flushPromises } from '../../test/flush';
import FantasyLeagueManagementScreen from './FantasyLeagueManagementScreen';
import { onManagementClosed } from './shared/managementClosed';

/**
 * Only the boolean true counts as joined; a false, absent or text flag must lead to the join
 * button.
 */
const publicLeagues = [
  { league_id: 1, league_name: 'Joined', already_joined: true },
  { league_id: 2, league_name: 'Not joined', already_joined: false },
  { league_id: 3, league_name: 'No flag' },
  { league_id: 4, league_name: 'Flag as text', already_joined: 'true' },
];

beforeEach(() => {
  localStorage.setItem(StorageKeys.userProfile, JSON.stringify({ id: 42, enc_name: 'e', hash_id: 'h', fullname: 'Pat' }));
  // Every request other than the one for matches gets the league lists. The private list is empty,
  // which is what makes the tab press in the last test open the tutorial.
  setFetch(async (url) => {
    const body = url.endsWith('api_fantasy_get_matches')
      ? { status: '200', result: [{ match_id: 11, game_title: 'Tri-Nation Cup' }] }
      : { status: '200', result: { public_league: publicLeagues, private_league: [] } };
    return { text: async () => JSON.stringify(body) };
  });
});
/**
 * Held outside the tests so that afterEach can end the subscription even when a test fails
 * halfway.
 */
let stopListening: (() => void) | undefined;
afterEach(() => {
  stopListening?.();
  vi.restoreAllMocks();
});

async function renderScreen(params: { showCreatePrivateLeague: boolean; activeTab: 'public' | 'private' }) {
  const navigation = { push: vi.fn(), goBack: vi.fn() };
  const closed = vi.fn();
  // Listening starts before the render, so a signal sent too early would be counted as well.
  stopListening = onManagementClosed(closed);
  const props = {
    navigation,
    route: { key: 'k', name: 'FantasyLeagueManagement', params },
  } as unknown as ScreenProps<'FantasyLeagueManagement'>;
  const view = render(<FantasyLeagueManagementScreen {...props} />);
  await act(flushPromises);
  return { navigation, closed, view };
}

describe('league management screen', () => {
  it.each([
    ['Joined', 'Exit League'],
    ['Not joined', 'Join League'],
    ['No flag', 'Join League'],
    ['Flag as text', 'Join League'],
  ])('the row %s offers %s alone', async (name, button) => {
    await renderScreen({ showCreatePrivateLeague: false, activeTab: 'public' });
    const row = screen.getByLabelText(`League ${name}`);
    const buttons = Array.from(row.querySelectorAll('[role="button"]')).map((element) => element.textContent ?? '');
    expect(buttons).toHaveLength(1);
    expect(buttons[0]).toContain(button);
  });

  it('opened for creating shows the dialog at once on the private tab, and the back key closes only the dialog', async () => {
    const { navigation } = await renderScreen({ showCreatePrivateLeague: true, activeTab: 'private' });
    expect(screen.getByRole('dialog', { name: 'Create New Private League' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Private League' }).getAttribute('aria-selected')).toBe('true');
    // The private list is empty here too, yet starting on the private tab opens no tutorial; that
    // takes a press on the tab.
    expect(navigation.push).not.toHaveBeenCalled();
    act(() => void pressBack());
    expect(screen.queryByRole('dialog', { name: 'Create New Private League' })).toBeNull();
  });

  it('tells the Fantasy page to reload when it closes', async () => {
    const { closed, view } = await renderScreen({ showCreatePrivateLeague: false, activeTab: 'public' });
    expect(closed).not.toHaveBeenCalled();
    // Unmounting covers the ways of closing alike, since the signal comes from an effect's
    // cleanup.
    view.unmount();
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('"< Back" goes back and a tab press with no private league opens the tutorial', async () => {
    const { navigation } = await renderScreen({ showCreatePrivateLeague: false, activeTab: 'public' });
    fireEvent.click(screen.getByText('< Back'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('tab', { name: 'Private League' }));
    expect(navigation.push).toHaveBeenCalledWith('CreatePrivateLeagueIntro');
  });
});
