// The stack of pages, registered by the session's stage. It stands beside the app, above the
// features whose screens it draws; features name routes through src/navigation/routes.ts.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { gateOf, type Session } from '@/core/models';
import { useSessionValue } from '@/core/providers';
import { palette } from '@/core/theme';
import { PageErrorBoundary } from '@/core/widgets';
import { PasswordScreen } from '@/features/auth/password-screen';
import { ResetPasswordScreen } from '@/features/auth/reset-password-screen';
import { SessionGate } from '@/features/auth/session-gate';
import { SignupScreen } from '@/features/auth/signup-screen';
import { OfferFrame } from '@/features/home/offer-layer';
import { fetchedOnly, lazyScreen, preloadWhenIdle } from '@/navigation/lazy-screen';
import type { RootStackParamList } from '@/navigation/routes';
import { preloadAlertSound } from '@/platform/alert-sound';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Pages opened from the home shell load when first needed (on web each is its own file).
const JobDetailScreen = lazyScreen(() =>
  import('@/features/jobs/job-detail-screen').then((m) => m.JobDetailScreen),
);
const ChatScreen = lazyScreen(
  () => import('@/features/jobs/chat-screen').then((m) => m.ChatScreen),
  { fetchOnly: () => __prefetchImport('@/features/jobs/chat-screen') },
);
const NotificationsScreen = lazyScreen(
  () => import('@/features/profile/notifications-screen').then((m) => m.NotificationsScreen),
  { fetchOnly: () => __prefetchImport('@/features/profile/notifications-screen') },
);
const PlanScreen = lazyScreen(
  () => import('@/features/profile/plan-screen').then((m) => m.PlanScreen),
  { fetchOnly: () => __prefetchImport('@/features/profile/plan-screen') },
);
const RatingsScreen = lazyScreen(
  () => import('@/features/profile/ratings-screen').then((m) => m.RatingsScreen),
  { fetchOnly: () => __prefetchImport('@/features/profile/ratings-screen') },
);
const PublicProfileScreen = lazyScreen(
  () => import('@/features/profile/public-profile-screen').then((m) => m.PublicProfileScreen),
  { fetchOnly: () => __prefetchImport('@/features/profile/public-profile-screen') },
);
const ScheduleScreen = lazyScreen(
  () => import('@/features/profile/schedule-screen').then((m) => m.ScheduleScreen),
  { fetchOnly: () => __prefetchImport('@/features/profile/schedule-screen') },
);
const SupportScreen = lazyScreen(
  () => import('@/features/profile/support-screen').then((m) => m.SupportScreen),
  { fetchOnly: () => __prefetchImport('@/features/profile/support-screen') },
);
const AboutScreen = lazyScreen(
  () => import('@/features/profile/about-screen').then((m) => m.AboutScreen),
  { fetchOnly: () => __prefetchImport('@/features/profile/about-screen') },
);
// Opened from the pending screen and from the account tab.
const SetupScreen = lazyScreen(
  () => import('@/features/shared/profile-setup/setup-screen').then((m) => m.SetupScreen),
  { fetchOnly: () => __prefetchImport('@/features/shared/profile-setup/setup-screen') },
);
// Seldom the first page opened, so only fetched ahead, in the order they are likely to be opened.
const FETCHED_AHEAD = [
  ChatScreen,
  NotificationsScreen,
  PlanScreen,
  RatingsScreen,
  PublicProfileScreen,
  ScheduleScreen,
  SupportScreen,
  AboutScreen,
  SetupScreen,
];
// An accepted offer opens the job page first.
const HOME_PAGES = [JobDetailScreen, ...FETCHED_AHEAD];

/**
 * Loads every page opened from the home shell and the shell's tabs (tests open them without
 * waiting on a transform).
 */
export function preloadHomePages(): Promise<unknown> {
  return Promise.all([
    OfferFrame.preload(),
    ...HOME_PAGES.map((page) => page.preload()),
    import('@/features/home/home-shell').then((m) => m.preloadTabPages()),
  ]);
}

const PRELOAD_AFTER_MS = 2000;
// The first offer rings with it.
const ALERT_SOUND = { preload: preloadAlertSound };

/** Which group of pages the session allows. */
export type Stage = 'out' | 'review' | 'approved';

/**
 * What a stage brings ahead, once its first screen has drawn and settled, so its pages open
 * offline too: the offer's frame and sound and the job page run at once (an offer opens them
 * while the technician waits); the other pages, seldom the first opened, are only fetched.
 */
export function stagePreloads(stage: Stage): readonly { preload(): Promise<unknown> }[] {
  if (stage === 'out') return [];
  if (stage === 'review') return [fetchedOnly(SetupScreen)];
  return [OfferFrame, ALERT_SOUND, JobDetailScreen, ...FETCHED_AHEAD.map(fetchedOnly)];
}

export function stageOf(session: Session): Stage {
  const gate = gateOf(session);
  if (gate === 'home') return 'approved';
  return gate === 'pending' || gate === 'face-recheck' ? 'review' : 'out';
}

/**
 * Changes whenever the gate shows another screen or another user is signed in, and only then:
 * a profile refresh that keeps both keeps the pushed pages.
 */
export function stackKey(session: Session): string {
  // Both review screens share their pages, but a page pushed over one must not stay over the other.
  const stage = stageOf(session);
  return `${stage === 'review' ? gateOf(session) : stage}:${stage === 'out' ? '' : session.userId}`;
}

/**
 * The one stack. Its pages follow the session: each stage registers only its own pages, and the
 * group's key changes with the gate's screen and the user, so a session change drops every page
 * pushed over the gate (React Navigation removes the routes of a group whose key changed, and
 * those whose screens are no longer defined).
 */
export function RootNavigator() {
  const stage = useSessionValue(stageOf);
  const key = useSessionValue(stackKey);
  useEffect(() => {
    if (stage === 'out') return;
    return preloadWhenIdle(stagePreloads(stage), PRELOAD_AFTER_MS);
  }, [stage]);
  return (
    <Stack.Navigator
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: palette.white } }}
      // A page that fails to draw shows so on its own; the pages under it and the shell go on.
      screenLayout={({ children, route, navigation }) => (
        <PageErrorBoundary
          where={route.name}
          back={() => (navigation.canGoBack() ? () => navigation.goBack() : undefined)}
        >
          {children}
        </PageErrorBoundary>
      )}
    >
      {/* Outside the keyed group: the gate lives for the run (its intro flag with it). */}
      <Stack.Screen name="Gate" component={SessionGate} />
      <Stack.Group navigationKey={key}>
        {stage === 'out' && (
          <>
            <Stack.Screen name="Password" component={PasswordScreen} />
            <Stack.Screen name="ResetPassword" component={ResetPasswordScreen} />
            <Stack.Screen name="Signup" component={SignupScreen} />
          </>
        )}
        {stage !== 'out' && <Stack.Screen name="Setup" component={SetupScreen} />}
        {stage === 'approved' && (
          <>
            <Stack.Screen name="Job" component={JobDetailScreen} />
            <Stack.Screen name="Chat" component={ChatScreen} />
            <Stack.Screen name="Notifications" component={NotificationsScreen} />
            <Stack.Screen name="Plans" component={PlanScreen} />
            <Stack.Screen name="Ratings" component={RatingsScreen} />
            <Stack.Screen name="PublicProfile" component={PublicProfileScreen} />
            <Stack.Screen name="Schedule" component={ScheduleScreen} />
            <Stack.Screen name="Support" component={SupportScreen} />
            <Stack.Screen name="About" component={AboutScreen} />
          </>
        )}
      </Stack.Group>
    </Stack.Navigator>
  );
}
