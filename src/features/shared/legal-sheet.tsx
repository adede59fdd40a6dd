/*
 * Shows the terms and the privacy policy, in the current language, as two headed sections of one
 * sheet. showLegal waits for the configuration, then for the sheet, while Section puts a fallback
 * line where a text is empty.
 */
import { StyleSheet, View } from 'react-native';

import { Lang, tr } from '@/core/l10n';
import { str } from '@/core/models';
import type { JsonObject } from '@/core/models';
import { palette } from '@/core/theme';
import { showSheet, Text, type ScreenScope } from '@/core/widgets';

function Section({ title, body }: { title: string; body: string }) {
  return (
    <View style={styles.section}>
      <Text variant="titleMedium" accessibilityRole="header" aria-level={2} style={styles.heading}>
        {title}
      </Text>
      <Text variant="bodyMedium" style={styles.body}>
        {body === '' ? tr('غير متاحة حالياً', 'Not available yet') : body}
      </Text>
    </View>
  );
}

/** The terms and the privacy policy in a sheet; completes when it is closed. */
export async function showLegal(
  screen: ScreenScope,
  readConfig: () => Promise<JsonObject>,
): Promise<void> {
  // Without a configuration both texts are missing.
  const config = await readConfig();
  // The user may leave while the configuration loads, and the sheet must not open for a screen
  // that is gone.
  if (!screen.shown) return;
  // A text missing in the current language becomes '', which Section shows as "Not available yet";
  // the other language is not tried.
  const terms = str(Lang.isAr ? config.termsAr : config.termsEn) ?? '';
  const privacy = str(Lang.isAr ? config.privacyAr : config.privacyEn) ?? '';
  await showSheet(
    screen,
    <View testID="legal-sheet">
      <Section title={tr('الشروط والأحكام', 'Terms')} body={terms} />
      <Section title={tr('سياسة الخصوصية', 'Privacy policy')} body={privacy} />
    </View>,
    tr('الشروط والأحكام', 'Terms'),
  );
}

const styles = StyleSheet.create({
  section: { marginBottom: 20 },
  heading: { color: palette.navy, marginBottom: 8 },
  body: { color: palette.navy, lineHeight: 24 },
});
