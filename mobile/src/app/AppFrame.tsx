import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import type { AppHistory } from '../navigation/history';
import { HistoryRouter } from '../navigation/HistoryRouter';
import { Route, RouteSwitch, type RouteComponentProps } from '../navigation/RouteSwitch';
import { log } from '../platform/log';
import type { AppStore } from '../state/store';
import { ContentBackground, theme } from '../ui/theme';
import { AppHeader } from './AppHeader';
import { AuthenticatedRoute } from './AuthenticatedRoute';
import { ErrorBoundary } from './ErrorBoundary';
import { LoginScreen } from './LoginScreen';
import { RegisterScreen } from './RegisterScreen';
import { lazyScreen, preloadLazyScreens } from './lazyScreen';

interface AppFrameProps {
  store: AppStore;
  history: AppHistory;
}

// Wider than a phone's screen: on a phone the column is the whole screen, in a desktop browser
// it stands centred on a quiet background.
const ColumnMaxWidth = 480;
const WindowBackground = '#e8efed';

// The signed-in area comes in a chunk of its own, so that the first script holds the sign-in
// and registration path only.
const LazyAppShell = lazyScreen<RouteComponentProps>(() =>
  import('./AppShell').then((module) => module.AppShell),
);

/** The header above the content area, with the top-level routes, for a given store and history. */
export function AppFrame({ store, history }: AppFrameProps) {
  // Once the first screen is drawn, so that the signed-in area opens without a wait.
  useEffect(() => {
    preloadLazyScreens().catch((error: unknown) =>
      log('could not fetch the signed-in screens ahead', String(error)),
    );
  }, []);

  return (
    <Provider store={store}>
      <SafeAreaProvider>
        <PaperProvider theme={theme}>
          <HistoryRouter history={history}>
            <View style={styles.window}>
              <View style={styles.column}>
                <AppHeader />
                <View style={styles.content}>
                  <ErrorBoundary history={history}>
                    <RouteSwitch>
                      <Route path="/" exact component={LoginScreen} />
                      <Route path="/login" component={LoginScreen} />
                      <Route path="/register" component={RegisterScreen} />
                      <AuthenticatedRoute path="/app" component={LazyAppShell} />
                    </RouteSwitch>
                  </ErrorBoundary>
                </View>
              </View>
            </View>
          </HistoryRouter>
        </PaperProvider>
      </SafeAreaProvider>
    </Provider>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center', backgroundColor: WindowBackground },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: ColumnMaxWidth,
    boxShadow: '0 0 24px rgba(0, 0, 0, 0.12)',
  },
  content: { flex: 1, backgroundColor: ContentBackground },
});
