/*
 * Renders the bar once for each tab as the current one, and checks both the state told to screen
 * readers and the bold label.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { HomeTabBar } from './HomeTabBar';

const TABS = [
  { name: 'dashboard', label: 'Matches', icon: 'play' },
  { name: 'bet', label: 'Bet List', icon: 'list' },
  { name: 'more', label: 'More', icon: 'more' },
] as const;

describe('HomeTabBar', () => {
  it.each(TABS.map((tab) => [tab.name]))('marks "%s" as the page on show and reports taps', (current) => {
    const onSelect = vi.fn();
    render(<HomeTabBar tabs={TABS} current={current} onSelect={onSelect} />);
    const tabs = screen.getAllByRole('tab');
    // With 'bet' current, the expected list is ['false', 'true', 'false'].
    expect(tabs.map((tab) => tab.getAttribute('aria-selected'))).toEqual(TABS.map((tab) => String(tab.name === current)));
    const bold = TABS.map((tab) => getComputedStyle(screen.getByText(tab.label)).fontWeight === 'bold');
    expect(bold).toEqual(TABS.map((tab) => tab.name === current));
    // One of the runs has Bet List already selected, so a tap on the current tab must be reported
    // too.
    fireEvent.click(screen.getByRole('tab', { name: 'Bet List' }));
    expect(onSelect).toHaveBeenCalledWith('bet');
  });
});
