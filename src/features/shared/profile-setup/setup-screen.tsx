/*
 * Lets a technician fill in the profile, keep it as a draft or submit it for review. The session's
 * profile is copied once into local form state, and typing, picked pictures and service taps
 * change that copy until a button saves it. Both buttons run save, which patches the profile,
 * submits it when asked, and then refreshes the session. A refusal for missing fields becomes a
 * set of keys that marks the rows, and each key leaves the set when its field is changed. Work
 * that finishes late checks screen.shown before it touches the form or shows a toast.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '@/core/api';
import { Lang, tr } from '@/core/l10n';
import { str } from '@/core/models';
import { useSession, useSessionNotifier, useStorage } from '@/core/providers';
import {
  profilePicturePurpose,
  useConfig,
  useProfileWrites,
  useReloadServices,
  useServiceCatalogue,
  useTakeProfilePicture,
} from '@/core/queries/account';
import { usePendingPhoto } from '@/core/services/pending-photo';
import { alpha, palette } from '@/core/theme';
import {
  AsyncButton,
  Chip,
  ErrorRetry,
  Field,
  Icon,
  Pic,
  Screen,
  SectionTitle,
  Spinner,
  Text,
  toast,
  toastError,
  Touchable,
  useScreen,
} from '@/core/widgets';
import {
  DOC_KEYS,
  emptyForm,
  fieldLabel,
  isFieldKey,
  missingFieldsError,
  missingKeys,
  seedForm,
  star,
  toggleService,
  updateBody,
  type DocKey,
  type FieldKey,
  type SetupForm,
} from '@/features/shared/profile-setup/setup-form';

/** The rows that take a picture, as the purposes their picks are made for. */
const PICTURE_KEYS = ['selfie', ...DOC_KEYS] as const;
/**
 * Built once outside the component, so the pending-photo hook is handed the same array on each
 * draw after the seeding.
 */
const PICTURE_PURPOSES = PICTURE_KEYS.map(profilePicturePurpose);

/** Where a technician completes the profile the administrators review. */
export function SetupScreen() {
  const screen = useScreen();
  const takePicture = useTakeProfilePicture();
  const profile = useProfileWrites();
  const reloadServices = useReloadServices();
  const session = useSession();
  const notifier = useSessionNotifier();
  const storage = useStorage();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const config = useConfig();
  const services = useServiceCatalogue();

  // Passed as a function, so React calls it for the first draw only; the form stays blank until a
  // profile is there to seed it.
  const [form, setForm] = useState<SetupForm>(emptyForm);
  const [seeded, setSeeded] = useState(false);
  // Filled once per opening, at the first draw with a profile, with whatever config is loaded.
  if (!seeded && session.profile) {
    // Setting state during a draw makes React draw again at once. The flag makes the condition
    // false on that second pass, which prevents an endless loop, and it keeps later profile
    // refreshes, such as the one in save, from overwriting what was typed.
    setSeeded(true);
    // Without a loaded configuration the empty object makes seedForm use its default required
    // fields.
    setForm(seedForm(session.profile, config.data ?? {}));
  }

  // Depends only on the required set taken at seeding, so a refusal changes the red marks but not
  // the stars.
  const mark = (key: FieldKey) => star(form.required, key);
  // The fields a refused submission named, marked until the technician fills each one in.
  const [missing, setMissing] = useState<ReadonlySet<FieldKey>>(new Set());
  // An unmarked key returns the same set, so typing in an ordinary field changes no state here. A
  // marked one needs a new set for React to notice: area taken out of {area, selfie} leaves
  // {selfie}.
  const filled = (key: FieldKey) =>
    setMissing((m) => (m.has(key) ? new Set([...m].filter((k) => k !== key)) : m));
  const missingNote = tr('مطلوب لإرسال بياناتك', 'Needed to submit');
  const problem = (key: FieldKey) =>
    missing.has(key) ? (
      <Text testID={`missing-${key}`} style={styles.missing}>
        {missingNote}
      </Text>
    ) : null;
  /** A text field's red frame and spoken note while it is marked missing. */
  const fieldMark = (key: 'phone2' | 'area') =>
    missing.has(key)
      ? {
          style: styles.missingBox,
          accessibilityLabel: `${fieldLabel(key)}${mark(key)}${tr('، ', ', ')}${missingNote}`,
        }
      : {};

  // Both a fresh pick and a picture recovered after a restart end here.
  const setPicture = (key: DocKey | 'selfie', url: string) => {
    // An upload can finish after the screen is closed; its URL is then dropped.
    if (!screen.shown) return;
    // Builds on the latest form rather than the one seen when the pick began, so text typed or
    // another picture added during the upload is kept.
    setForm((f) =>
      key === 'selfie' ? { ...f, selfieUrl: url } : { ...f, docs: { ...f.docs, [key]: url } },
    );
    filled(key);
  };
  // The rows are plain rows, not busy buttons: a failed pick or upload is told in a toast.
  const pickFailed = (e: unknown) => {
    if (screen.shown) toastError(screen, e);
  };
  // A picture taken just before Android ended the app comes back to its row.
  // Only once the form holds the profile: the seeding would otherwise replace it.
  usePendingPhoto(
    seeded ? PICTURE_PURPOSES : [],
    (url, purpose) => {
      // Turns the purpose back into its row, the reverse of how PICTURE_PURPOSES was made; a
      // purpose that matches no row is ignored.
      const key = PICTURE_KEYS.find((k) => profilePicturePurpose(k) === purpose);
      if (key) setPicture(key, url);
    },
    pickFailed,
  );

  const pickDoc = async (key: DocKey | 'selfie', camera: boolean, front: boolean) => {
    try {
      const url = await takePicture(key, camera, front);
      // Without a URL the row keeps its old picture and its mark.
      if (url) setPicture(key, url);
    } catch (e) {
      // The row's press handler discards this promise, so an error not caught here would never
      // reach the user.
      pickFailed(e);
    }
  };

  // Errors are thrown on to the AsyncButton that started the save. The patch goes first so that
  // the submission is judged on what the form holds now; if it fails, nothing is submitted.
  const save = async (forReview: boolean) => {
    await profile.patch(updateBody(form));
    if (forReview) {
      try {
        await profile.submit();
      } catch (e) {
        if (e instanceof ApiException && e.code === 'MISSING_FIELDS') {
          // Replaces the marks of an earlier refusal. Keys without a row are filtered out here but
          // still named in the message: for area and a field 'bio', only area is marked while the
          // text reads "Missing: Work area, bio".
          if (screen.shown) setMissing(new Set(missingKeys(e).filter(isFieldKey)));
          throw missingFieldsError(e);
        }
        throw e;
      }
      // Reached only when the backend has accepted the submission, and stored by user id so that
      // it belongs to this account.
      await storage.setSubmitted(session.userId);
    }
    // Comes before the check below, so the session gets the saved profile even if the user has
    // already left.
    await notifier.refreshProfile();
    if (!screen.shown) return;
    if (forReview) {
      toast(screen, tr('تم إرسال بياناتك للمراجعة', 'Submitted for review'));
      // When this is the first screen of its navigator there is nothing to go back to, and the
      // form stays open.
      if (navigation.canGoBack()) navigation.goBack();
    } else {
      toast(screen, tr('تم الحفظ', 'Saved'));
    }
  };

  // One picture row, for the selfie or a document. As the whole row is a single button, its spoken
  // label has to carry everything: a selfie marked missing reads "Selfie (front camera) *, Tap to
  // add, Needed to submit". Only the selfie asks for the front camera, and licence and
  // certificates leave both flags off.
  const docTile = (key: DocKey | 'selfie', camera = false, front = false) => {
    // The selfie has a field of its own in the form, outside the docs record.
    const url = key === 'selfie' ? form.selfieUrl : form.docs[key];
    const title = fieldLabel(key) + mark(key);
    const state = url ? tr('تمت الإضافة', 'Added') : tr('اضغط للإضافة', 'Tap to add');
    const comma = tr('، ', ', ');
    return (
      <Touchable
        tint={alpha(palette.navy, 0.08)}
        key={key}
        testID={`doc-${key}`}
        accessibilityRole="button"
        accessibilityLabel={title + comma + state + (missing.has(key) ? comma + missingNote : '')}
        onPress={() => void pickDoc(key, camera, front)}
        style={[styles.tile, missing.has(key) && styles.missingBox]}
      >
        <View style={styles.thumb}>
          {url ? (
            <Pic url={url} size={48} radius={12} />
          ) : (
            <Icon aria-hidden name="image-plus" size={30} color={palette.grey} />
          )}
        </View>
        <View style={styles.tileText}>
          <Text style={styles.tileTitle}>{title}</Text>
          <Text style={{ color: url ? palette.deepGreen : palette.grey }}>{state}</Text>
          {problem(key)}
        </View>
        <Icon
          aria-hidden
          name={url ? 'check-circle' : Lang.isAr ? 'chevron-left' : 'chevron-right'}
          size={22}
          color={url ? palette.primary : palette.grey}
        />
      </Touchable>
    );
  };

  return (
    <Screen testID="setup-screen" title={tr('أكمل بياناتك', 'Complete your profile')}>
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 24 }]}>
        <Text style={styles.note}>
          {tr(
            'الحقول المعلّمة بنجمة (*) مطلوبة. تتم مراجعة بياناتك قبل تفعيل الحساب.',
            'Fields marked * are required. Your data is reviewed before activation.',
          )}
        </Text>
        <Field
          label={fieldLabel('phone2') + mark('phone2')}
          {...fieldMark('phone2')}
          value={form.phone2}
          onChangeText={(phone2) => {
            // Works on the latest form, since an upload may finish and add its URL between two
            // keystrokes.
            setForm((f) => ({ ...f, phone2 }));
            filled('phone2');
          }}
          keyboardType="phone-pad"
          ltr
          testID="field-phone2"
        />
        {problem('phone2')}
        <Field
          label={fieldLabel('area') + mark('area')}
          {...fieldMark('area')}
          value={form.area}
          onChangeText={(area) => {
            setForm((f) => ({ ...f, area }));
            filled('area');
          }}
          icon="map-marker-outline"
          testID="field-area"
        />
        {problem('area')}
        {docTile('selfie', true, true)}
        {docTile('nationalId', true)}
        {docTile('licence')}
        {docTile('certificates')}
        <SectionTitle text={fieldLabel('services') + mark('services')} />
        {problem('services')}
        {services.data ? (
          <View style={styles.chips}>
            {services.data.map((s) => {
              const id = str(s.id) ?? '';
              const name = str(Lang.isAr ? s.nameAr : s.nameEn) ?? '';
              // Selection is read from the form alone, so services seeded from the profile show as
              // checked once the catalogue arrives.
              const selected = form.services.includes(id);
              return (
                <Chip
                  key={id}
                  mode="outlined"
                  selected={selected}
                  showSelectedCheck
                  accessibilityLabel={name}
                  accessibilityRole="checkbox"
                  onPress={() => {
                    // A second tap undoes the first: with ['s1'] chosen, tapping s2 gives ['s1',
                    // 's2'], and tapping s1 then leaves ['s2'].
                    setForm((f) => ({ ...f, services: toggleService(f.services, id) }));
                    filled('services');
                  }}
                  testID={`service-${id}`}
                >
                  {name}
                </Chip>
              );
            })}
          </View>
        ) : services.error ? (
          <ErrorRetry error={services.error} onRetry={() => void reloadServices()} />
        ) : (
          <Spinner style={styles.spinner} />
        )}
        <View style={styles.actions}>
          <AsyncButton
            label={tr('إرسال للمراجعة', 'Submit for review')}
            action={() => save(true)}
            testID="submit"
          />
          <AsyncButton
            label={tr('حفظ مؤقتاً', 'Save draft')}
            outlined
            action={() => save(false)}
            testID="save-draft"
          />
        </View>
      </ScrollView>
    </Screen>
  );
}

/**
 * The thumb box matches the 48 of the picture inside it, so a row keeps its layout when the
 * picture replaces the icon. The missingBox frame is shared by the text fields and the picture
 * rows.
 */
const styles = StyleSheet.create({
  body: { padding: 16, gap: 12 },
  note: { color: palette.grey },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 8,
    paddingHorizontal: 4,
  },
  thumb: {
    width: 48,
    height: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  tileText: { flex: 1 },
  tileTitle: { fontWeight: '600' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 4 },
  spinner: { marginVertical: 16 },
  actions: { gap: 12, marginTop: 16 },
  missing: { color: palette.red, fontSize: 13 },
  missingBox: { borderWidth: 1.5, borderColor: palette.red, borderRadius: 14 },
});
