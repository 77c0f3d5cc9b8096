import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewHandle } from '../../../platform/webView';
import type { HomePageProps } from '../homePage';
import { betListUrl } from '../pageCatalogue';
import { WebLoadingBox } from '../WebLoadingBox';
import { BG_COLOR } from '../../../widgets/theme';

/** Home's "Bet List" tab: the user's match bets, a server page reloaded at every Home refresh. */
export default function BetListPage({ profile, registerRefresh }: HomePageProps) {
  const web = useRef<WebViewHandle>(null);
  const [loading, setLoading] = useState(true);
  const [url] = useState(() => betListUrl(profile.enc_name));

  useEffect(() => {
    const reloadWebview = () => web.current?.reload();
    return registerRefresh(reloadWebview);
    // One registration for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.root}>
      <WebView ref={web} uri={url} title="Bet List" onLoadStart={() => setLoading(true)} onLoadEnd={() => setLoading(false)} />
      <WebLoadingBox visible={loading} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: BG_COLOR },
});
