// A blank Expo app with Paper and React Navigation: the reference the real one is measured against.
// Its first screen is the start-up reference; its "Open" button pushes a page (the reference for
// opening a page) and "Remount" rebuilds the whole tree (the reference for a language switch).
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { createContext, useContext, useState } from 'react';
import { Dimensions, Platform, StyleSheet, View } from 'react-native';
import { Button, MD3LightTheme, PaperProvider, Text } from 'react-native-paper';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

type Routes = { Home: undefined; Details: { n: number } };
const Stack = createNativeStackNavigator<Routes>();
// Counted for the run, across remounts, so each pushed page is told from the one before.
let pushes = 0;
const Remount = createContext<{ count: number; remount: () => void }>({
  count: 0,
  remount: () => {},
});

function HomeScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<Routes>>();
  const { count, remount } = useContext(Remount);
  return (
    <View testID="first-screen" style={styles.page}>
      <Text variant="titleLarge">Open up App.tsx to start working on your app!</Text>
      <Text testID="mount-count">{`Mounted ${count}`}</Text>
      <Button
        testID="open-details"
        mode="contained"
        onPress={() => navigation.push('Details', { n: ++pushes })}
      >
        Open
      </Button>
      <Button testID="remount" mode="outlined" onPress={remount}>
        Remount
      </Button>
      <StatusBar style="auto" />
    </View>
  );
}

function DetailsScreen({ route }: { route: { params: { n: number } } }) {
  const navigation = useNavigation();
  return (
    <View testID="details-screen" style={styles.page}>
      <Text variant="titleLarge">{`Details ${route.params.n}`}</Text>
      <Text>A line of text under the title.</Text>
      <Button testID="details-back" onPress={() => navigation.goBack()}>
        Back
      </Button>
    </View>
  );
}

export default function App() {
  const [count, setCount] = useState(1);
  return (
    <Remount.Provider value={{ count, remount: () => setCount(count + 1) }}>
      <SafeAreaProvider key={count} initialMetrics={startMetrics()}>
        <PaperProvider theme={MD3LightTheme}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Home" component={HomeScreen} />
              <Stack.Screen name="Details" component={DetailsScreen} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </Remount.Provider>
  );
}

/**
 * As the app starts its provider: on the web the provider knows no metrics until it has measured
 * and draws nothing until then, so a remount without them would wait a frame the app never waits.
 */
function startMetrics(): Metrics | null {
  if (initialWindowMetrics || Platform.OS !== 'web') return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
