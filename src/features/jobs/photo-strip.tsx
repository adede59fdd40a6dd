// A horizontal strip of job photos with the add tile at its end, and the sheet that asks where a
// new photo comes from.
import { ScrollView, StyleSheet, View } from 'react-native';

import { tr } from '@/core/l10n';
import { alpha, palette, useAppTheme } from '@/core/theme';
import { Icon, Pic, Text, Touchable, type IconName, type ScreenScope } from '@/core/widgets';
import { askInSheet } from '@/features/jobs/answer-sheet';

/**
 * The side of a photo and of the add tile, and also the strip's height, so changing it here keeps
 * the row exactly one tile tall.
 */
const SIDE = 84;

/**
 * Holds no photo state: a press on the add tile only calls `onAdd`, and a new picture appears once
 * the parent passes a longer `photos`. With an empty list the add tile stands alone. Keys join
 * index and address, so the same address twice gives two distinct keys, `0:a` and `1:a`.
 */
export function PhotoStrip({
  photos,
  label,
  onAdd,
  testID,
}: {
  photos: readonly string[];
  /**
   * Shown on the add tile and read out for each photo with its place from 1: the third photo of
   * `Before` is `Before 3`.
   */
  label: string;
  onAdd: () => void;
  /**
   * Prefix for the inner ids: `x` gives `x-add` for the tile and one shared `x-photo` for the
   * photos.
   */
  testID: string;
}) {
  const theme = useAppTheme();
  return (
    <ScrollView
      horizontal
      testID={testID}
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.row}
    >
      {photos.map((url, i) => (
        <View key={`${i}:${url}`} style={styles.gap}>
          <Pic
            url={url}
            size={SIDE}
            radius={12}
            fit="cover"
            testID={`${testID}-photo`}
            accessibilityLabel={`${label} ${i + 1}`}
          />
        </View>
      ))}
      <Touchable
        tint={alpha(palette.primary, 0.15)}
        testID={`${testID}-add`}
        accessibilityRole="button"
        accessibilityLabel={tr(`إضافة صورة: ${label}`, `Add a photo: ${label}`)}
        onPress={onAdd}
        style={styles.add}
      >
        <Icon aria-hidden name="camera-plus-outline" size={26} color={palette.primary} />
        <Text align="center" numberOfLines={1} style={[theme.face('600'), styles.addLabel]}>
          {label}
        </Text>
      </Touchable>
    </ScrollView>
  );
}

function SourceRow({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Touchable
      tint={alpha(palette.primary, 0.15)}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.source}
    >
      <Icon aria-hidden name={icon} size={24} color={palette.navy} />
      <Text style={styles.sourceLabel}>{label}</Text>
    </Touchable>
  );
}

/** Camera (true) or gallery (false); nothing when the sheet is closed without a choice. */
export function askPhotoSource(screen: ScreenScope): Promise<boolean | undefined> {
  // `false` is a real answer here, so callers must compare with undefined; a plain truth test
  // would take the gallery for a closed sheet.
  return askInSheet<boolean>(
    screen,
    (answer) => (
      <View>
        <SourceRow
          testID="photo-source-camera"
          icon="camera"
          label={tr('الكاميرا', 'Camera')}
          onPress={() => answer(true)}
        />
        <SourceRow
          testID="photo-source-gallery"
          icon="image"
          label={tr('المعرض', 'Gallery')}
          onPress={() => answer(false)}
        />
      </View>
    ),
    'photo-source',
  );
}

/**
 * `flexGrow: 0` stops the scroll view from taking spare height in a column. Each photo carries its
 * own 8 after it, the last one too, which parts it from the add tile: three photos make 3 × (84 +
 * 8) + 84 = 360 wide.
 */
const styles = StyleSheet.create({
  strip: { height: SIDE, flexGrow: 0 },
  row: { alignItems: 'center' },
  gap: { marginEnd: 8 },
  add: {
    width: SIDE,
    height: SIDE,
    borderRadius: 12,
    overflow: 'hidden',
    borderWidth: 1.2,
    borderColor: palette.mint,
    backgroundColor: palette.lightGrey,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
  },
  addLabel: { fontSize: 11, lineHeight: 16, color: palette.navy },
  source: { flexDirection: 'row', alignItems: 'center', gap: 16, minHeight: 52 },
  sourceLabel: { fontSize: 16 },
});
