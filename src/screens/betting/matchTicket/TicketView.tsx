/*
 * Draws the match ticket from the controller's store: the balance as the bar title, the tab row
 * with the bet lights, an optional live-cast strip and the main web page. Presses go back to the
 * controller through toggle and reloadWebview, and the view redraws when the store changes, so the
 * choice of page is not held here. The one piece of local state is each web view's own loading
 * flag, which drives its cover.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from '../../../services/store';
import { WebView } from '../../../platform/webView';
import { Icon } from '../../../widgets/Icon';
import { NavBar } from '../../../widgets/NavBar';
import { BetLights } from '../shared/BetLights';
import type { TicketController, TicketTab } from './ticketController';
import { TEXT_COLOR, WHITE } from '../../../widgets/theme';

/**
 * Array order is the order on screen. The LIVECAST tab is labelled Game, so match on the tab value
 * and not on the text.
 */
const TABS: Array<{ tab: TicketTab; label: string }> = [
  { tab: 'LIVECAST', label: 'Game' },
  { tab: 'SCOREBOARD', label: 'Scoreboard' },
  { tab: 'BETLIST', label: 'Bet Lists' },
];

/** A web view that shows a centred "Loading" box until its page has loaded. */
function LoadingWebView({ uri, title, height }: { uri: string; title: string; height?: number }) {
  // Starts true so the box already covers the gap between mounting and the first onLoadStart.
  const [loading, setLoading] = useState(true);
  // Without a height the view fills the space its parent leaves. The cover takes no touches, so a
  // page that is slow to report its end can still be used.
  return (
    <View style={height === undefined ? styles.fill : { height, width: '100%' }}>
      <WebView uri={uri} title={title} onLoadStart={() => setLoading(true)} onLoadEnd={() => setLoading(false)} />
      {loading ? (
        <View style={styles.loadingCover} pointerEvents="none">
          <View style={styles.loadingBox} role="progressbar" aria-label={`Loading ${title}`}>
            <ActivityIndicator color="#24252A" />
            <Text style={styles.loadingText}>Loading</Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}

export function TicketView({ controller, onHome }: { controller: TicketController; onHome: () => void }) {
  const state = useStore(controller.store);
  // An empty url means there is no page to load again, so the bar gets no button.
  const refresh = state.url ? (
    <Pressable role="button" aria-label="Refresh" onPress={() => controller.reloadWebview()} style={styles.refresh}>
      <Icon name="refresh" size={22} color={WHITE} />
    </Pressable>
  ) : undefined;
  // The main view's key joins the address and mainLoads. A reload that keeps the address still
  // moves the key, say from "#2" to "#3" at its end, so React mounts a new web view and the
  // loading box shows again. With the address alone as key, such a reload would change nothing on
  // screen. The strip has no such key, so a change of mainLoads leaves it mounted.
  return (
    <View style={styles.screen}>
      <NavBar title={state.balance} left={{ title: '< Home', onPress: onHome }} right={refresh} />
      <View style={styles.toolbar}>
        <View role="tablist" style={styles.tabs}>
          {TABS.map(({ tab, label }) => {
            const current = state.currentScreen === tab;
            return (
              <Pressable
                key={tab}
                role="tab"
                aria-selected={current}
                onPress={() => controller.toggle(tab)}
                style={[styles.tab, { borderBottomColor: current ? WHITE : 'transparent' }]}
              >
                <Text style={styles.tabText}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
        <BetLights lit={state.betIndicator} />
      </View>
      {state.showHeader && state.headerShown === 'livecast' && state.livecastUrl ? (
        <LoadingWebView uri={state.livecastUrl} title="Live cast" height={110} />
      ) : null}
      <View style={styles.fill}>
        {state.url ? <LoadingWebView key={`${state.url}#${state.mainLoads}`} uri={state.url} title="Match page" /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  fill: { flex: 1 },
  refresh: { minHeight: 44, minWidth: 44, alignItems: 'center', justifyContent: 'center' },
  // On a narrow window the tabs and the lights take two lines rather than running off the edge.
  toolbar: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', backgroundColor: TEXT_COLOR, minHeight: 44 },
  tabs: { flexDirection: 'row', flexWrap: 'wrap', flexShrink: 1 },
  tab: { paddingHorizontal: 10, paddingVertical: 10, borderBottomWidth: 3 },
  tabText: { color: WHITE, fontSize: 14 },
  loadingCover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  loadingBox: { backgroundColor: WHITE, borderRadius: 8, padding: 12, alignItems: 'center', elevation: 3 },
  loadingText: { fontWeight: 'bold', marginTop: 6, color: TEXT_COLOR },
});
