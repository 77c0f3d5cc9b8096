import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppRegistry, Platform } from 'react-native';
import { describe, expect, it, jest } from '@jest/globals';
import type { ComponentType } from 'react';
import { APP_NAME } from '../../app/appName';
import { hasBackLayer } from '../../platform/shared/backLayers';
import { phone } from './natives/phone';
import { back, eventually, openChannels, press, pressText, routeIs, settle, type, unexpectedErrors } from './journey';

// The app exactly as the phone entry registers it.
let registered: { name: string; provider: () => ComponentType } | null = null;
jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((name, provider) => {
  registered = { name, provider: provider as () => ComponentType };
  return name;
});
require('../../../index.js');

/** Leaves the screen on top and checks the app is back on `route`. */
async function leave(route: string, label?: string | RegExp): Promise<void> {
  await back(label);
  await routeIs(route);
}

/** The day's pop-ups answered as a player would, until none is left open. */
async function answerPopups(): Promise<void> {
  for (let round = 0; round < 30; round++) {
    await settle(300);
    if (screen.queryByLabelText('Your ideas')) await type('Your ideas', 'More live markets');
    const button = ['Thanks', 'NO', 'SUBMIT', 'OK'].find((name) => screen.queryByRole('button', { name }));
    if (button) await press(button);
    else if (round > 3 && !hasBackLayer()) return;
  }
  throw new Error(
    `A pop-up stays open: ${screen
      .queryAllByRole('button')
      .map((b) => b.props.accessibilityLabel)
      .join(', ')}`,
  );
}

async function tab(name: string): Promise<void> {
  const target = await screen.findByRole('tab', { name }, { timeout: 10000 });
  await act(async () => {
    fireEvent.press(target);
  });
  await settle(300);
}

describe(`the phone graph on ${Platform.OS}`, () => {
  it('walks every route against the sandbox', async () => {
    expect(registered?.name).toBe(APP_NAME);
    const Registered = registered!.provider();
    await render(<Registered />);

    // A fresh phone: Splash, then Login; a sign-in left empty is refused with the app's alert.
    await routeIs('Login');
    await press('Login');
    await screen.findByText('Username & Pin must be filled!', {}, { timeout: 10000 });
    await press('OK');
    await type('Email', 'demo@example.com');
    await type('PIN', '1234');
    await press('Login');

    // The first sign-in on this phone: terms, then the intro video.
    await screen.findByText('Terms & Conditions', {}, { timeout: 15000 });
    await press('Accept');
    await routeIs('IntroVideo');
    await press('Next >');

    // Home: the balance, the player's channels on Ably and the live scores on Pusher.
    await routeIs('Home');
    await screen.findByText('Demo Player', {}, { timeout: 15000 });
    await answerPopups();
    await eventually(
      async () => (await openChannels('ably')).some((name) => name.startsWith('player-balance-')),
      'balance channel',
    );
    // Live scores: the dashboard's Pusher channels (a React Native build without a default export
    // once left these closed).
    await eventually(async () => {
      const pusher = await openChannels('pusher');
      return pusher.includes('inplay-general-info') && pusher.includes('scoreboard-channel');
    }, 'Pusher channels');
    for (const name of ['Bet List', 'Fantasy League', 'Rankings', 'More', 'Matches']) await tab(name);

    // Both tickets; a price opens the slip.
    const upNext = await screen.findAllByTestId(/^upnext-row-/, {}, { timeout: 15000 });
    await act(async () => {
      fireEvent.press(upNext[0]);
    });
    await routeIs('UniversalTicket');
    await eventually(async () => {
      const ably = await openChannels('ably');
      return (
        ably.some((name) => /^universal-match-(?!list$)/.test(name)) &&
        ably.some((name) => name.startsWith('universal-player-match-'))
      );
    }, "the match's and the player's ticket channels");
    const prices = await screen.findAllByTestId('price', {}, { timeout: 15000 });
    await act(async () => {
      fireEvent.press(prices[prices.length - 1]);
    });
    await screen.findByRole('button', { name: 'Place Bet' }, { timeout: 10000 });
    if (Platform.OS === 'android') {
      // The hardware back closes the slip first, then the ticket.
      await back();
      await waitFor(() => expect(screen.queryByRole('button', { name: 'Place Bet' })).toBeNull());
      await routeIs('UniversalTicket');
    }
    await leave('Home', 'Back to Home');
    await eventually(
      async () => !(await openChannels('ably')).some((name) => /^universal-match-(?!list$)/.test(name)),
      'ticket channels closed',
    );
    await answerPopups();

    const inPlay = await screen.findAllByTestId(/^inplay-row-/, {}, { timeout: 15000 });
    await act(async () => {
      fireEvent.press(inPlay[0]);
    });
    await routeIs('Ticket');
    await eventually(async () => {
      const ably = await openChannels('ably');
      return ['waiting_bet_channel-', 'accepted_wait_bet_channel-', 'reject_bet_channel-'].every((prefix) =>
        ably.some((name) => name.startsWith(prefix)),
      );
    }, "the cricket ticket's bet channels");
    await leave('Home', 'Back to Home');

    // The coin shop.
    await tab('More');
    await press('Buy Coins');
    await routeIs('Topup');
    await screen.findByLabelText('Buy Coins screen');
    // The shop's "Please Wait" stays until its packs answer, and would take the back key first.
    await waitFor(() => expect(screen.queryByText('Please Wait')).toBeNull(), { timeout: 15000 });
    await leave('Home', 'Back to Home');
    // Development builds mount the shop twice (StrictMode): every store connection it opened is ended.
    await eventually(async () => phone.store.opened > 0 && phone.store.opened === phone.store.ended, 'store connections ended');
    expect(phone.store.updatedListeners.size + phone.store.errorListeners.size).toBe(0);

    // Every entry of More.
    const entries: Array<[string, string, string]> = [
      ['Statements', 'HtmlView', 'Statements'],
      ['Win/Loss', 'HtmlView', 'Win Loss'],
      ['Forecast', 'HtmlView', 'Cricket Forecast'],
      ['Scoreboard', 'Scoreboard', 'Cricket Scoreboard'],
      ['About Us', 'About', 'About Us'],
      ['T&C', 'HtmlView', 'Terms & Conditions'],
      ['Quick Bet', 'Preferences', 'Quick Bet'],
      ['Change PIN', 'ChangePin', 'Change PIN'],
    ];
    for (const [label, route, title] of entries) {
      await press(label);
      await routeIs(route);
      await screen.findAllByText(title, {}, { timeout: 10000 });
      await leave('Home', 'Back to Home');
    }

    // League management, and creating a private league.
    await tab('Fantasy League');
    await pressText('Join Leagues');
    await routeIs('FantasyLeagueManagement');
    await screen.findByLabelText('Fantasy League management');
    await leave('Home', 'Back to Home');
    await pressText('Create Private League');
    await routeIs('FantasyLeagueManagement');
    await screen.findByLabelText('Fantasy League management');
    if (Platform.OS === 'android') {
      // The hardware back closes the creation dialog first.
      await back();
      await routeIs('FantasyLeagueManagement');
    }
    await leave('Home', 'Back to Home');

    // Logout closes Home's channels; then Register and Forgot PIN from Login.
    await tab('More');
    await press('Logout');
    await routeIs('Login');
    await eventually(
      async () => !(await openChannels('ably')).some((name) => name.startsWith('player-balance-')),
      'balance channel closed',
    );
    await pressText('Sign-up!');
    await routeIs('Register');
    await screen.findByLabelText('Register screen');
    await pressText('Have an account? Log-in!');
    await routeIs('Login');
    await pressText('Forgot Password?');
    await routeIs('ForgetPassword');
    await screen.findByLabelText('Forgot Password screen');
    await leave('Login', 'Back to Login');

    expect(unexpectedErrors()).toEqual([]);
  });
});
