// A plainly temporary page for a tab or route whose screen is still to be built.
import { StyleSheet, View } from 'react-native';

import { tr } from '@/core/l10n';
import { Text } from '@/core/widgets';

export function TemporaryPage({ name, ar, en }: { name: string; ar: string; en: string }) {
  return (
    <View testID={`temporary-${name}`} style={styles.box}>
      <Text style={styles.title}>{tr(ar, en)}</Text>
      <Text>{tr(`صفحة مؤقتة: ${name}`, `Temporary page: ${name}`)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  title: { fontSize: 20, fontWeight: '700' },
});
