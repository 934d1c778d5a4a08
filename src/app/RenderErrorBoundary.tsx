import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { debugLog } from '../core/debugLog';
import { useLanguage } from '../i18n/LanguageProvider';
import { Button } from '../ui/Button';
import { Colors } from '../ui/Colors';
import { headingProps } from '../ui/Heading';
import { FontSize, Spacing } from '../ui/tokens';

interface RenderErrorBoundaryProps {
  children: ReactNode;
  /** Called when the user asks to start again, before the children are drawn afresh. */
  onStartAgain: () => void;
}

/**
 * The last line of defence: a render error anywhere below turns into a calm page with a way back to
 * the start, instead of a blank window. Only the error's kind and message reach the debug log.
 */
export class RenderErrorBoundary extends Component<RenderErrorBoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    debugLog('[App] A screen failed to render:', error);
  }

  private startAgain = (): void => {
    this.props.onStartAgain();
    this.setState({ failed: false });
  };

  render(): ReactNode {
    return this.state.failed ? <RenderFailure onStartAgain={this.startAgain} /> : this.props.children;
  }
}

function RenderFailure({ onStartAgain }: { onStartAgain: () => void }) {
  const { t } = useLanguage();
  return (
    <View accessibilityRole="alert" style={styles.page}>
      <Text {...headingProps(1)} style={styles.title}>
        {t('renderFailedTitle')}
      </Text>
      <Text style={styles.message}>{t('renderFailedMessage')}</Text>
      <Button label={t('startAgain')} onPress={onStartAgain} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    justifyContent: 'center',
    gap: Spacing.lg,
    padding: Spacing.xl,
    backgroundColor: Colors.background,
  },
  title: { fontSize: FontSize.headline, fontWeight: '700', color: Colors.text, textAlign: 'center' },
  message: { fontSize: FontSize.body, color: Colors.textLabel, textAlign: 'center' },
});
