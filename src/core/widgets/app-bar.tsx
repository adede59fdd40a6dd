/*
 * Draws a screen's top bar as one row of three parts: a back slot, the title and a slot for
 * whatever the caller passes as end. Colours and title style come from the theme's appBar entry,
 * while the sizes are fixed in the styles here. Pressing back runs the caller's handler if there
 * is one, otherwise the navigator's goBack.
 */
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Lang, tr } from '@/core/l10n';
import { useAppTheme } from '@/core/theme';
import { IconButton } from '@/core/widgets/icon-button';
import { Text } from '@/core/widgets/text';

/**
 * The title bar: white, no elevation, the title centred in both languages, the back arrow at the
 * start pointing the way the language reads.
 */
export function AppBar({
  title,
  back = true,
  onBack,
  end,
}: {
  title: string;
  back?: boolean;
  /**
   * Replaces goBack entirely, so a handler that should also leave the screen has to navigate
   * itself.
   */
  onBack?: () => void;
  end?: ReactNode;
}) {
  const theme = useAppTheme();
  const navigation = useNavigation();
  // The top inset is added as padding outside the 56-high row, so the status bar does not eat into
  // it.
  const insets = useSafeAreaInsets();
  const look = theme.app.appBar;
  return (
    <View
      role={Platform.OS === 'web' ? 'banner' : undefined}
      style={[styles.bar, look.container, { paddingTop: insets.top }]}
    >
      <View style={styles.row}>
        <View style={styles.side}>
          {back ? (
            <IconButton
              icon={Lang.isAr ? 'arrow-right' : 'arrow-left'}
              iconColor={look.tint}
              accessibilityLabel={tr('رجوع', 'Back')}
              onPress={onBack ?? (() => navigation.goBack())}
            />
          ) : null}
        </View>
        <Text
          accessibilityRole="header"
          aria-level={1}
          align="center"
          numberOfLines={1}
          style={[look.title, styles.title]}
        >
          {title}
        </Text>
        <View style={[styles.side, styles.end]}>{end}</View>
      </View>
    </View>
  );
}

/**
 * Both side slots keep their 56 width even when empty; that equal reserve is what holds the title
 * in the middle.
 */
const styles = StyleSheet.create({
  bar: { zIndex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 4 },
  side: { width: 56, alignItems: 'flex-start' },
  end: { alignItems: 'flex-end' },
  title: { flex: 1, lineHeight: 28 },
});
