import type { JsonObject } from '@/core/models';
import type { SessionNotifier } from '@/core/session-notifier';
import type { RootNavigation } from '@/navigation/routes';

/**
 * The last step of every sign-in: the session stores the answer's tokens and loads; the stack
 * drops every page above the gate, which shows what follows. A failure (a user who is not a
 * technician, a profile that cannot be read) reaches the calling button and nothing is popped.
 */
export async function finishAuth(
  /** The caller's stack, taken before the wait: the calling page may be gone when loading ends. */
  navigation: RootNavigation,
  session: SessionNotifier,
  answer: JsonObject,
): Promise<void> {
  await session.signIn(answer);
  // The stack follows the session, so the sign-in pages are normally gone by now; the caller's
  // navigation then belongs to a removed page and must not act on whatever replaced it.
  if (navigation.isFocused() && navigation.canGoBack()) navigation.popToTop();
}
