// The screens the gate chooses between. Until each one is built, a plainly temporary screen
// stands in under its final name.
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { tr } from '@/core/l10n';
import { useSessionNotifier } from '@/core/providers/hooks';

function Temporary({ testID, name, children }: { testID: string; name: string; children?: React.ReactNode }) {
  return (
    <View testID={testID} style={styles.box}>
      <Text variant="titleLarge">{name}</Text>
      <Text>{tr('شاشة مؤقتة', 'Temporary screen')}</Text>
      {children}
    </View>
  );
}

export function SplashScreen({ onRetry }: { onRetry?: () => void }) {
  return (
    <Temporary testID="gate-splash" name="SplashScreen">
      {onRetry ? (
        <Button mode="contained" onPress={onRetry} accessibilityLabel={tr('إعادة المحاولة', 'Retry')}>
          {tr('إعادة المحاولة', 'Retry')}
        </Button>
      ) : (
        <ActivityIndicator accessibilityLabel={tr('جار التحميل', 'Loading')} />
      )}
    </Temporary>
  );
}

export function IntroScreen({ onDone }: { onDone: () => void }) {
  return (
    <Temporary testID="gate-intro" name="IntroScreen">
      <Button mode="contained" onPress={onDone}>
        {tr('ابدأ', 'Get started')}
      </Button>
    </Temporary>
  );
}

export function PhoneScreen() {
  return <Temporary testID="gate-phone" name="PhoneScreen" />;
}

function SignOut() {
  const session = useSessionNotifier();
  return (
    <Button onPress={() => session.logout()}>{tr('تسجيل الخروج', 'Sign out')}</Button>
  );
}

export function PendingScreen() {
  return (
    <Temporary testID="gate-pending" name="PendingScreen">
      <SignOut />
    </Temporary>
  );
}

export function FaceRecheckScreen() {
  return (
    <Temporary testID="gate-face-recheck" name="FaceRecheckScreen">
      <SignOut />
    </Temporary>
  );
}

export function HomeShell() {
  return (
    <Temporary testID="gate-home" name="HomeShell">
      <SignOut />
    </Temporary>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
});
