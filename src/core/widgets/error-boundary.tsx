// Render faults stop at the page, the tab or the root they happen in: the rest of the app, the
// session and the shell's poll go on, and the fault goes to the one reporting function.
import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text as PlainText, View } from 'react-native';

import { reportError } from '@/core/error-report';
import { Lang, tr } from '@/core/l10n';
import { palette } from '@/core/theme';
import { AppButton } from '@/core/widgets/buttons';
import { Icon } from '@/core/widgets/icon';
import { Screen } from '@/core/widgets/screen';
import { Text } from '@/core/widgets/text';

interface BoundaryProps {
  where: string;
  /** What is drawn instead; `retry` draws the children again from scratch. */
  fallback: (retry: () => void) => ReactNode;
  children: ReactNode;
}

/** Catches what its children throw while drawing. */
class Boundary extends Component<BoundaryProps, { failed: boolean; generation: number }> {
  state = { failed: false, generation: 0 };

  // Any value can be thrown, null included: the flag, not the value, says that it failed.
  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    reportError(error, { where: this.props.where, componentStack: info.componentStack });
  }

  retry = () => this.setState((s) => ({ failed: false, generation: s.generation + 1 }));

  render() {
    if (this.state.failed) return this.props.fallback(this.retry);
    // A new key on every retry, so nothing of the failed tree is kept.
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}

const wentWrong = () => tr('حدث خطأ', 'Something went wrong');
const notShown = () =>
  tr('تعذر عرض هذه الصفحة. حاول مرة أخرى.', 'This page could not be shown. Try again.');

function Crashed({ onRetry, onBack }: { onRetry: () => void; onBack?: () => void }) {
  return (
    <View testID="page-crashed" style={styles.centre}>
      <Icon aria-hidden name="alert-circle-outline" size={48} color={palette.faintGrey} />
      <Text align="center" style={styles.message}>
        {notShown()}
      </Text>
      <AppButton
        testID="page-crashed-retry"
        mode="outlined"
        label={tr('إعادة المحاولة', 'Retry')}
        onPress={onRetry}
        style={styles.button}
      />
      {onBack ? (
        <AppButton
          testID="page-crashed-back"
          mode="text"
          label={tr('رجوع', 'Back')}
          onPress={onBack}
          style={styles.button}
        />
      ) : null}
    </View>
  );
}

/**
 * One page of the stack. `back` is read when the fault is drawn, and gives none when there is
 * nowhere to go back to (the gate).
 */
export function PageErrorBoundary({
  where,
  back,
  children,
}: {
  where: string;
  back: () => (() => void) | undefined;
  children: ReactNode;
}) {
  return (
    <Boundary
      where={where}
      fallback={(retry) => (
        <Screen title={wentWrong()} back={false}>
          <Crashed onRetry={retry} onBack={back()} />
        </Screen>
      )}
    >
      {children}
    </Boundary>
  );
}

/** One tab page of the home shell: the shell and the other tabs stay. */
export function TabErrorBoundary({ where, children }: { where: string; children: ReactNode }) {
  return (
    <Boundary where={where} fallback={(retry) => <Crashed onRetry={retry} />}>
      {children}
    </Boundary>
  );
}

/**
 * The app's whole tree. Drawn with plain views only: the theme or the providers may be what
 * failed. Restarting draws the tree again from scratch; the session is kept.
 */
export function RootErrorBoundary({ children }: { children: ReactNode }) {
  return (
    <Boundary
      where="root"
      fallback={(restart) => {
        const direction = Lang.direction;
        const label = tr('إعادة تشغيل التطبيق', 'Restart the app');
        return (
          <View testID="app-crashed" style={[styles.root, { direction }]}>
            <PlainText
              accessibilityRole="header"
              style={[styles.rootTitle, { writingDirection: direction }]}
            >
              {wentWrong()}
            </PlainText>
            <PlainText style={[styles.rootText, { writingDirection: direction }]}>
              {tr(
                'توقف التطبيق بسبب خطأ غير متوقع.',
                'The app stopped because of an unexpected error.',
              )}
            </PlainText>
            <Pressable
              testID="app-restart"
              accessibilityRole="button"
              accessibilityLabel={label}
              onPress={restart}
              style={styles.rootButton}
            >
              <PlainText style={styles.rootButtonText}>{label}</PlainText>
            </Pressable>
          </View>
        );
      }}
    >
      {children}
    </Boundary>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  message: { color: palette.grey, fontSize: 15, lineHeight: 24 },
  button: { minWidth: 160 },
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 16,
    backgroundColor: palette.white,
  },
  rootTitle: { fontSize: 20, fontWeight: '800', color: palette.navy, textAlign: 'center' },
  rootText: { fontSize: 15, lineHeight: 24, color: palette.grey, textAlign: 'center' },
  rootButton: {
    minHeight: 48,
    minWidth: 200,
    paddingHorizontal: 20,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.deepGreen,
  },
  rootButtonText: { color: palette.white, fontSize: 16, fontWeight: '700' },
});
