/*
 * Defines the app's native stack: the parameters each route takes, the pages that can be pushed,
 * and the navigator that holds them. The gate is declared first, which makes it the initial route,
 * and the remaining pages come from a separate function that is handed the stack.
 */
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';

import { palette } from '@/core/theme';
import { PasswordScreen } from '@/features/auth/password-screen';
import { ResetPasswordScreen } from '@/features/auth/reset-password-screen';
import { SessionGate } from '@/features/auth/session-gate';
import { SetupScreen } from '@/features/auth/setup-screen';
import { SignupScreen } from '@/features/auth/signup-screen';

/** Screens pushed over the gate; each feature adds its own. */
export type RootStackParamList = {
  Gate: undefined;
  Password: { phone: string };
  ResetPassword: { phone: string };
  Signup: { phone: string };
  Setup: undefined;
};

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * Created once at module level; a stack made during a render would be a new component type each
 * time and would remount every page.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();
export type RootStack = typeof Stack;

/** The stack's screens besides the gate. */
export function screens(stack: RootStack) {
  // A fragment, because a navigator accepts only screens, groups and fragments as children. That
  // is also why this function is called directly and not rendered as a component.
  return (
    <>
      <stack.Screen name="Password">
        {({ route }) => <PasswordScreen phone={route.params.phone} />}
      </stack.Screen>
      <stack.Screen name="ResetPassword">
        {({ route }) => <ResetPasswordScreen phone={route.params.phone} />}
      </stack.Screen>
      <stack.Screen name="Setup" component={SetupScreen} />
      <stack.Screen name="Signup">
        {({ route }) => <SignupScreen phone={route.params.phone} />}
      </stack.Screen>
    </>
  );
}

/** The one stack: the session gate at its root, every other page pushed over it. */
export function RootNavigator() {
  return (
    <Stack.Navigator
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: palette.white } }}
    >
      <Stack.Screen name="Gate" component={SessionGate} />
      {screens(Stack)}
    </Stack.Navigator>
  );
}
