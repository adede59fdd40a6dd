import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '@/core/theme';
import { AppBar } from '@/core/widgets/app-bar';
import { ScreenScopeContext, useOwnScope } from '@/core/widgets/screen-scope';

/**
 * One shown page: its scope (every action drawn inside reports only while the page is shown),
 * the optional app bar, and the system's insets the bar does not already keep clear.
 */
export function Screen({
  title,
  back = true,
  onBack,
  end,
  children,
  style,
  testID,
}: {
  /** Without a title the page draws no app bar and keeps clear of the top inset itself. */
  title?: string;
  back?: boolean;
  onBack?: () => void;
  end?: ReactNode;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const scope = useOwnScope();
  const insets = useSafeAreaInsets();
  return (
    <ScreenScopeContext.Provider value={scope}>
      <View
        testID={testID}
        style={[styles.page, title === undefined && { paddingTop: insets.top }, style]}
      >
        {title !== undefined ? (
          <AppBar title={title} back={back} onBack={onBack} end={end} />
        ) : null}
        {Platform.OS === 'web' ? (
          // The page's own content as the document's main landmark, after the bar's header.
          <View role="main" style={styles.main}>
            {children}
          </View>
        ) : (
          children
        )}
      </View>
    </ScreenScopeContext.Provider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  main: { flex: 1 },
});
