import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useNavigation } from '@react-navigation/native';

/** Screens pushed over the gate; each feature adds its own. */
export type RootStackParamList = {
  Gate: undefined;
};

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

export const useRootNavigation = () => useNavigation<RootNavigation>();

/** The stack's screens besides the gate. */
export function screens(_stack: unknown) {
  return null;
}
