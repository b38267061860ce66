import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { AppHistory } from '../navigation/history';
import { log } from '../platform/log';
import { BrandButton } from '../ui/BrandButton';

interface ErrorBoundaryProps {
  history: AppHistory;
  children: ReactNode;
}

interface ErrorBoundaryState {
  failed: boolean;
}

/**
 * What the student sees when a screen throws while drawing: a short message, a way to draw
 * the screen again and a way back to the profile, instead of an empty window. Only the
 * error's message and the component stack are logged, never the error itself or any props,
 * which may hold what was signed in.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    const message = error instanceof Error ? error.message : typeof error;
    log('screen failed', message, info.componentStack ?? '');
  }

  // Draws the screens anew where they stood: one whose code was lost fetches it again.
  private tryAgain = () => {
    this.setState({ failed: false });
  };

  // The path changes in the same batch as the reset, so the failed screen is not drawn again.
  private backToProfile = () => {
    this.props.history.push('/app/profile');
    this.setState({ failed: false });
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page} testID="error-boundary">
        <Text style={styles.message}>Something went wrong.</Text>
        <BrandButton onPress={this.tryAgain} testID="error-retry">
          Try again
        </BrandButton>
        <BrandButton onPress={this.backToProfile} testID="error-back">
          Back to your profile
        </BrandButton>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 24, gap: 16 },
  message: { fontSize: 18, textAlign: 'center' },
});
