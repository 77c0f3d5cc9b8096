import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { announce } from '../platform/focusSource';
import { NamedTimers } from '../services/timers';

/** News that comes within this long is spoken together, once. */
export const NEWS_GATHER_MS = 400;

type Announce = (text: string) => void;

const ScreenNewsContext = createContext<Announce>(() => undefined);

/** Says a piece of news (a suspension, a changed price, a bet's fate) in the screen's live region. */
export function useAnnounce(): Announce {
  return useContext(ScreenNewsContext);
}

/**
 * A screen's one live region, mounted with the screen so that a screen reader already follows it
 * when the first news comes (a region inserted with its text is mostly not read). It speaks
 * politely; news that comes in a burst (a reload suspending several markets) is gathered and said
 * once, and the same news twice in a burst is said once.
 */
export function ScreenNews({ children }: { children: ReactNode }) {
  const [said, setSaid] = useState({ text: '', count: 0 });
  const [gather] = useState(() => ({ pending: [] as string[], timers: new NamedTimers() }));
  useEffect(() => () => gather.timers.disposeAll(), [gather]);
  const speak = useCallback<Announce>(
    (text) => {
      if (!text || gather.pending.includes(text)) return;
      gather.pending.push(text);
      if (gather.timers.isRunning('news')) return;
      gather.timers.start('news', NEWS_GATHER_MS, () => {
        const news = gather.pending.join('. ');
        gather.pending = [];
        setSaid((was) => ({ text: news, count: was.count + 1 }));
        announce(news);
      });
    },
    [gather],
  );
  return (
    <ScreenNewsContext.Provider value={speak}>
      {children}
      <View style={styles.region} aria-live="polite" testID="screen news">
        {/* A new text node each time, so the same news said again is heard again. */}
        <Text key={said.count}>{said.text}</Text>
      </View>
    </ScreenNewsContext.Provider>
  );
}

const styles = StyleSheet.create({
  // Heard, not drawn: what it says is on the screen already.
  region: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
