import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo } from 'react';
import { Platform, StyleSheet, View, type ViewProps } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Lang, tr } from '@/core/l10n';
import { useLang } from '@/core/providers/hooks';
import { buildTheme } from '@/core/theme';
import { SessionGate } from '@/features/auth/session-gate';
import { screens, type RootStackParamList } from '@/navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Root: keyed by the language so a switch rebuilds every screen in the new direction. */
export function SanavoHelperApp() {
  const lang = useLang();
  return <LocalizedApp key={lang} />;
}

function LocalizedApp() {
  const direction = Lang.direction;
  const theme = useMemo(() => buildTheme(), []);
  const title = tr('Sanavo — فني', 'Sanavo Helper');

  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.title = title;
      document.documentElement.lang = Lang.locale;
      document.documentElement.dir = direction;
    }
  }, [title, direction]);

  // RN reads the direction style; react-native-web needs the dir attribute on the root view.
  const rootProps = { dir: direction } as ViewProps;
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <View {...rootProps} style={[styles.root, Platform.OS !== 'web' && { direction }]}>
          <NavigationContainer direction={direction} documentTitle={{ formatter: () => title }}>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Gate" component={SessionGate} />
              {screens(Stack)}
            </Stack.Navigator>
          </NavigationContainer>
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
