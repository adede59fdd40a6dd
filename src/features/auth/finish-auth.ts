import type { JsonObject } from '@/core/models';
import { sessionProvider, type ProviderContainer } from '@/core/providers';
import type { RootNavigation } from '@/navigation/routes';

/**
 * The last step of every sign-in: the session is loaded with the backend's user, then every page
 * above the gate is removed and the gate shows what follows. A failure (a user who is not a
 * technician) reaches the calling button and nothing is popped.
 */
export async function finishAuth(
  /** The caller's stack, taken before the wait: the calling page may be gone when loading ends. */
  navigation: RootNavigation,
  container: ProviderContainer,
  user: JsonObject,
): Promise<void> {
  await container.read(sessionProvider).load(user);
  if (navigation.canGoBack()) navigation.popToTop();
}
