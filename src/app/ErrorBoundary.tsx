/*
 * Guards the tree below it against failures while drawing: a throw switches the state to failed,
 * the error goes to the log, and a plain recovery view takes the tree's place. Its button clears
 * the failure and raises the attempt number, which the caller's render function receives when the
 * tree is drawn again.
 */
import React from 'react';
import { Text, View } from 'react-native';

import { logError } from '../platform/errorLog';
import { SIZES } from '../theme/sizes';
import { themed, useStyles } from '../theme/styles';
import { TextButton } from '../widgets/TextButton';

type Props = {
  /** Renders the guarded tree; `attempt` changes on each recovery so the tree starts afresh. */
  children: (attempt: number) => React.ReactNode;
};

type State = { failed: boolean; attempt: number };

/** Catches a failure while drawing, logs it, and offers a way back to the welcome screen. */
export class ErrorBoundary extends React.Component<Props, State> {
  state: State = { failed: false, attempt: 0 };

  /**
   * React calls this while rendering, so it only returns state and leaves the logging to
   * `componentDidCatch`. The partial result keeps `attempt` as it was.
   */
  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: React.ErrorInfo) {
    logError('Render error:', { error, componentStack: info.componentStack });
  }

  /**
   * Both fields change in one update: after a first failure, `attempt` 0 becomes 1 as `failed`
   * clears, so the tree returns under a new number.
   */
  private recover = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  render() {
    if (!this.state.failed) return this.props.children(this.state.attempt);
    return <RecoveryView onRecover={this.recover} />;
  }
}

/**
 * A function component of its own because `useStyles` is a hook, which the class above cannot
 * call.
 */
function RecoveryView({ onRecover }: { onRecover: () => void }) {
  const styles = useStyles(themedStyles);
  return (
    <View style={styles.container}>
      <Text style={styles.title} role="heading" aria-level={1}>
        Something went wrong
      </Text>
      <Text style={styles.text}>
        The screen could not be shown. You can start again from the welcome screen.
      </Text>
      <TextButton title="Back to Welcome" variant="primary" onPress={onRecover} />
    </View>
  );
}

const themedStyles = themed(({ colors, type }) => ({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: SIZES.spacing.lg },
  title: { ...type.title, marginBottom: SIZES.spacing.md },
  text: {
    color: colors.textLight,
    fontSize: SIZES.medium,
    textAlign: 'center',
    marginBottom: SIZES.spacing.lg,
  },
}));
