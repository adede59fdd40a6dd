// The shell's navigation bar: four tabs in the Material 3 look (a pill behind the chosen icon, the
// label below). One view, one icon and one label per tab: the kit's bar draws each icon and label
// twice for its cross-fade, and was most of what a tab switch or the shell's first frame drew.
import { memo } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fillColour, palette, textColour, useAppTheme } from '@/core/theme';
import { Icon, Text, Touchable, type IconName } from '@/core/widgets';

export interface ShellTab {
  key: string;
  title: string;
  focusedIcon: IconName;
  unfocusedIcon: IconName;
  testID: string;
}

export interface ShellTabBarProps {
  tabs: readonly ShellTab[];
  index: number;
  onSelect: (index: number) => void;
}

export const ShellTabBar = memo(function ShellTabBar({ tabs, index, onSelect }: ShellTabBarProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const web = Platform.OS === 'web';
  return (
    <View
      // On the web the bar is the page's navigation landmark.
      role={web ? 'navigation' : undefined}
      style={[
        styles.bar,
        {
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <View role="tablist" style={styles.items}>
        {tabs.map((tab, i) => {
          const focused = i === index;
          const color = focused ? palette.navy : palette.grey;
          return (
            <Touchable
              tint={theme.app.navBar.indicator}
              key={tab.key}
              testID={tab.testID}
              role="tab"
              accessibilityRole="tab"
              accessibilityLabel={tab.title}
              accessibilityState={{ selected: focused }}
              // react-native-web drops accessibilityState; the chosen tab is told with aria too.
              {...(web ? { 'aria-selected': focused } : {})}
              android_ripple={{ color: theme.app.navBar.indicator, borderless: true }}
              onPress={() => onSelect(i)}
              style={styles.item}
            >
              <View style={[styles.pill, focused && fillColour(theme.app.navBar.indicator)]}>
                <Icon
                  aria-hidden
                  name={focused ? tab.focusedIcon : tab.unfocusedIcon}
                  size={24}
                  color={color}
                />
              </View>
              {/* The tab's own label is what a screen reader says, once. */}
              <Text
                aria-hidden
                importantForAccessibility="no"
                align="center"
                numberOfLines={1}
                style={[theme.app.navBar.label, styles.label, textColour(color)]}
              >
                {tab.title}
              </Text>
            </Touchable>
          );
        })}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: { backgroundColor: palette.white, borderTopWidth: 1, borderTopColor: palette.lightGrey },
  items: { flexDirection: 'row' },
  item: { flex: 1, alignItems: 'center', paddingTop: 12, paddingBottom: 16 },
  pill: {
    width: 64,
    height: 32,
    borderRadius: 16,
    marginBottom: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Cairo's line box is taller than the bar's default label room.
  label: { lineHeight: 18, marginTop: -2, alignSelf: 'stretch' },
});
