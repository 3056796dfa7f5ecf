import { useRouter } from 'expo-router';
import { Component, type ErrorInfo, type ReactNode } from 'react';

import { PrimaryButton } from '../../components/kit';
import { useLanguage } from '../../i18n';
import { ROUTES } from '../../navigation/routes';
import { gradients } from '../../theme';
import { FailureView } from './FailureView';

const TAG = '📁 [ErrorBoundary]';

/** The screen shown in place of one that threw while rendering: try it again, or go home. */
export function ScreenFailed({ onRetry }: { onRetry: () => void }) {
  const { t } = useLanguage();
  const router = useRouter();
  return (
    <FailureView testID="screen-failed" icon="🧩" title={t('screenFailedTitle')} text={t('screenFailedText')}>
      <PrimaryButton label={t('retry')} icon="↻" onPress={onRetry} testID="screen-failed-retry" />
      <PrimaryButton label={t('home')} icon="🏠" onPress={() => router.replace(ROUTES.home.path)} colors={gradients.violet} lightText testID="screen-failed-home" />
    </FailureView>
  );
}

interface State {
  error: Error | null;
}

/**
 * Wraps each screen of the stack (the stack's `screenLayout`), inside the app's providers: a screen
 * that throws is replaced by `ScreenFailed` in the player's language, while the stack, the other
 * screens and their state stay as they were. Retry renders the screen afresh.
 */
export class ScreenErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { error: null };

  static getDerivedStateFromError(error: Error): State {
    return { error };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error(`${TAG} ❌ componentDidCatch() - A screen failed to render:`, error, info.componentStack);
  }

  private readonly retry = () => this.setState({ error: null });

  render() {
    return this.state.error ? <ScreenFailed onRetry={this.retry} /> : this.props.children;
  }
}
