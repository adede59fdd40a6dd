/*
 * Presents the work in a few swipeable pages and calls `onDone` from Skip or from the button on
 * the last page. The pager owns the movement: Next only asks it to go on, and `index` changes when
 * it reports the page it settled on. The dots, their spoken label and the button's text all follow
 * from that index, so swiping and pressing end in the same state.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr } from '@/core/l10n';
import { palette, useAppTheme } from '@/core/theme';
import { AppButton, Art, Screen, Text } from '@/core/widgets';
import { LanguageSwitch } from '@/features/auth/language-switch';
import { Pager, type PagerHandle } from '@/features/auth/pager';

/**
 * One page of the intro, with its texts already in the chosen language.
 */
interface IntroPage {
  /**
   * The picture's file name, handed to `Art`.
   */
  image: string;
  title: string;
  text: string;
}

/** Built in the current language whenever it is read. */
export function pages(): IntroPage[] {
  // Built per call because `tr` picks the language when it runs; a constant would keep the
  // language of the moment the module loaded. Pages can be added here alone, as the pager, the
  // dots and the last-page test use the list's length.
  return [
    {
      image: 'onboarding_1.png',
      title: tr('استقبل طلبات قريبة منك', 'Get jobs near you'),
      text: tr('اشتغل في الوقت اللي يناسبك وفي منطقتك', 'Work when you want, in your area'),
    },
    {
      image: 'onboarding_2.png',
      title: tr('حدّد سعرك بنفسك', 'Set your own price'),
      text: tr('عاين الشغل وقدّر السعر ضمن النطاق', 'Inspect the job and quote within the range'),
    },
    {
      image: 'onboarding_3.png',
      title: tr('اكسب وابنِ سمعتك', 'Earn and build your name'),
      text: tr('صوّر شغلك وخلّي تقييمك يكبر', 'Show your work and grow your rating'),
    },
  ];
}

/**
 * The colour of a resting dot, and the start of its blend into the primary colour.
 */
const DOT_GREY = '#D5DBE0';

/**
 * A dot that grows and takes colour when its page is reached, and shrinks back when it is left.
 */
function Dot({ active }: { active: boolean }) {
  // Created once per dot and kept across renders; a new value on each render would break a running
  // animation. 0 is resting, 1 is active.
  const [on] = useState(() => new Animated.Value(active ? 1 : 0));
  // The state the dot last moved to, held in a ref because changing it needs no render.
  const was = useRef(active);
  useEffect(() => {
    // Only a change moves: at mount the dot already stands where it belongs.
    if (was.current === active) return;
    was.current = active;
    // Width and colour cannot run on the native driver, so it is off. Halfway, at 0.5, the width
    // is 16, between 8 and 24.
    Animated.timing(on, { toValue: active ? 1 : 0, duration: 200, useNativeDriver: false }).start();
  }, [active, on]);
  return (
    <Animated.View
      style={[
        styles.dot,
        {
          width: on.interpolate({ inputRange: [0, 1], outputRange: [8, 24] }),
          backgroundColor: on.interpolate({
            inputRange: [0, 1],
            outputRange: [DOT_GREY, palette.primary],
          }),
        },
      ]}
    />
  );
}

/** Three pages that present the work, once per installation. */
export function IntroScreen({ onDone }: { onDone: () => void }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // Set by the pager alone, never by the button, so the label cannot run ahead of the page.
  const [index, setIndex] = useState(0);
  const pager = useRef<PagerHandle>(null);
  // Read on each render, so a language switch shows at once.
  const list = pages();
  // With three pages this is true at index 2, where the button ends the intro instead of moving
  // on.
  const last = list.length === index + 1;

  return (
    <Screen testID="gate-intro" style={{ paddingBottom: insets.bottom + 16 }}>
      <View style={styles.top}>
        <LanguageSwitch />
        <AppButton mode="text" label={tr('تخطي', 'Skip')} onPress={onDone} testID="intro-skip" />
      </View>
      <Pager
        ref={pager}
        count={list.length}
        onSettle={setIndex}
        renderPage={(i) => (
          <View style={styles.slide}>
            <Art name={list[i].image} size={220} fallback="account-wrench" />
            <Text align="center" style={[theme.face('800'), styles.title]}>
              {list[i].title}
            </Text>
            <Text align="center" style={[theme.face('400'), styles.text]}>
              {list[i].text}
            </Text>
          </View>
        )}
      />
      <View
        style={styles.dots}
        accessible
        accessibilityRole="image"
        accessibilityLabel={tr(
          `صفحة ${index + 1} من ${list.length}`,
          `Page ${index + 1} of ${list.length}`,
        )}
      >
        {list.map((_, i) => (
          <Dot key={i} active={i === index} />
        ))}
      </View>
      <View style={styles.bottom}>
        <AppButton
          testID="intro-next"
          label={last ? tr('ابدأ الآن', 'Get started') : tr('التالي', 'Next')}
          onPress={() => (last ? onDone() : pager.current?.goTo(index + 1))}
        />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  top: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    minHeight: 48,
  },
  slide: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  title: { fontSize: 24, lineHeight: 38, color: palette.navy, marginTop: 24 },
  text: { fontSize: 16, lineHeight: 26, color: palette.grey, marginTop: 8 },
  dots: { flexDirection: 'row', justifyContent: 'center', marginVertical: 20 },
  dot: { height: 8, borderRadius: 4, margin: 4 },
  bottom: { paddingHorizontal: 24 },
});
