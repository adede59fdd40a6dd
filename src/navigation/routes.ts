// Route names and their params: the one module features and the navigator share. It imports no
// feature, so features can name routes without importing each other or the navigator.
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

export type RootStackParamList = {
  /** The session gate: the phase's own screen (sign-in, review, or the home shell). */
  Gate: undefined;
  // Signed out
  Password: { phone: string };
  ResetPassword: { phone: string };
  Signup: { phone: string };
  // Signed in (review, and again from the account tab)
  Setup: undefined;
  // Approved: pages pushed over the home shell
  Job: { requestId: string };
  Chat: { requestId: string; title: string };
  Notifications: undefined;
  Plans: undefined;
  Ratings: undefined;
  PublicProfile: undefined;
  Schedule: undefined;
  Support: undefined;
  About: undefined;
};

export type RouteName = keyof RootStackParamList;

/** The stack as a screen sees it. */
export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

/** Props of a screen registered under `name`: its params arrive as `route.params`. */
export type RootScreenProps<Name extends RouteName> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
