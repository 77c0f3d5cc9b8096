import { useEffect, useRef } from 'react';
import { sameItems, useSelected, type Readable } from '../../../services/store';
import { displayText } from '../../../services/values';
import { useAnnounce } from '../../../widgets/ScreenNews';
import { isShown, type Category, type MatchOddsMarket } from './markets';

/** More markets than this gone at once are told as a count, not one by one. */
const NAMED_AT_MOST = 3;

interface Lists {
  matchOddList: readonly MatchOddsMarket[];
  universalOddList: readonly Category[];
}

/** The markets on show, each as "<hash>\n<name>": match odds by team, the others by title. */
export function shownMarkets(lists: Lists): string[] {
  return [
    ...lists.matchOddList.filter(isShown).map((market) => `${market.hash_id}\n${displayText(market.team_name)}`),
    ...lists.universalOddList.flatMap((category) =>
      category.markets.filter(isShown).map((market) => `${market.hash_id}\n${displayText(market.market_title)}`),
    ),
  ];
}

/** What to say when markets leave the ticket: their names, or their count when many go at once. */
export function suspensionNews(before: readonly string[], after: readonly string[]): string {
  const still = new Set(after.map((entry) => entry.split('\n')[0]));
  const gone = before.filter((entry) => !still.has(entry.split('\n')[0])).map((entry) => entry.split('\n')[1] ?? '');
  if (gone.length === 0) return '';
  if (gone.length > NAMED_AT_MOST) return `${gone.length} markets suspended`;
  return gone.map((name) => `${name} suspended`).join('. ');
}

/** A market that vanishes from the ticket (suspended) is said in the screen's news, not dropped silently. */
export function useSuspensionNews(store: Readable<Lists>, loading: boolean): void {
  const shown = useSelected(store, shownMarkets, sameItems);
  const say = useAnnounce();
  const before = useRef<readonly string[] | null>(null);
  useEffect(() => {
    // The first lists of the ticket are not news.
    if (loading) return;
    if (before.current) say(suspensionNews(before.current, shown));
    before.current = shown;
  }, [loading, say, shown]);
}
