/*
 * Shows one catalogue page in a web view for the stored profile. On mount the profile is read, and
 * getView turns the route parameters and two profile fields into a title and an address; until the
 * address exists only the bar is drawn. The web view then reports its history into a ref, which
 * the back button reads when it is pressed.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../../../app/routes';
import { WebView, type WebViewHandle } from '../../../platform/webView';
import { readProfile } from '../../../services/session';
import { NavBar } from '../../../widgets/NavBar';
import { useScreenName } from '../../../widgets/screenFocus';
import { getView } from '../pageCatalogue';
import { WebLoadingBox } from '../WebLoadingBox';
import { WHITE } from '../../../widgets/theme';

/** A server page inside the app: its title in the bar, "< Back" walks the page's own history first. */
export default function HtmlViewScreen({ navigation, route }: ScreenProps<'HtmlView'>) {
  const [title, setTitle] = useState('');
  const [url, setUrl] = useState<string | null>(null);
  // Nothing sets this back to true, so the loading box covers the first load only.
  const [loading, setLoading] = useState(true);
  // A ref, not state: the value matters only at the moment of a press, so a change needs no
  // redraw.
  const canGoBack = useRef(false);
  const web = useRef<WebViewHandle>(null);
  const params = route.params;
  useScreenName(title || undefined);

  useEffect(() => {
    let live = true;
    void readProfile('HtmlView').then((profile) => {
      // The profile may arrive after the screen has closed. With no profile or no matching view
      // the address stays null and the body stays empty.
      if (!live || !profile) return;
      const view = getView(params ?? { report: '' }, { enc_name: profile.enc_name, id: profile.id });
      if (!view) return;
      setTitle(view.title);
      setUrl(view.url);
    });
    return () => {
      live = false;
    };
    // The address is built once per showing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const backButton = useCallback(() => {
    if (canGoBack.current && web.current?.canGoBack) web.current.goBack();
    else navigation.goBack();
  }, [navigation]);

  return (
    <View style={styles.root}>
      <NavBar title={title} left={{ title: '< Back', onPress: backButton, tintColor: WHITE }} />
      {url ? (
        <View style={styles.page}>
          <WebView
            ref={web}
            uri={url}
            title={title}
            onLoadEnd={() => setLoading(false)}
            onNavigationStateChange={(state) => {
              canGoBack.current = state.canGoBack;
            }}
          />
          <WebLoadingBox visible={loading} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: WHITE },
  page: { flex: 1 },
});
