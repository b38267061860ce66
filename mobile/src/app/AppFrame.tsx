import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import type { AppStore } from '../state/store';
import { AppHeader } from './AppHeader';
import { AppShell } from './AppShell';
import { AuthenticatedRoute } from './AuthenticatedRoute';
import { ErrorBoundary } from './ErrorBoundary';
import { HistoryRouter } from './HistoryRouter';
import { LoginScreen } from './LoginScreen';
import type { MemoryHistory } from './memoryHistory';
import { RegisterScreen } from './RegisterScreen';
import { Route, RouteSwitch } from './RouteSwitch';
import { ContentBackground, theme } from './theme';

interface AppFrameProps {
  store: AppStore;
  history: MemoryHistory;
}

/** The header above the content area, with the top-level routes, for a given store and history. */
export function AppFrame({ store, history }: AppFrameProps) {
  return (
    <Provider store={store}>
      <SafeAreaProvider>
        <PaperProvider theme={theme}>
          <HistoryRouter history={history}>
            <View style={styles.window}>
              <AppHeader />
              <View style={styles.content}>
                <ErrorBoundary history={history}>
                  <RouteSwitch>
                    <Route path="/" exact component={LoginScreen} />
                    <Route path="/login" component={LoginScreen} />
                    <Route path="/register" component={RegisterScreen} />
                    <AuthenticatedRoute path="/app" component={AppShell} />
                  </RouteSwitch>
                </ErrorBoundary>
              </View>
            </View>
          </HistoryRouter>
        </PaperProvider>
      </SafeAreaProvider>
    </Provider>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1 },
  content: { flex: 1, backgroundColor: ContentBackground },
});
