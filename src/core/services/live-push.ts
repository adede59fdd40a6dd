// The web build has no push service: the backend's "push" on the live channel stands in for it,
// and the web's messaging adapter is handed this to open it.
import { apiOrigin } from '@/core/config';
import { whenIdle } from '@/core/scheduling';
import { PushChannel } from '@/core/services/realtime';
import type { MessagingContext } from '@/platform/messaging.types';

/**
 * Where the web build hears pushes: the live channel's "push", opened when the app is idle (at a
 * start the home is drawn first, and the shell's first reload, at once, brings what a wake-up
 * meanwhile would have).
 */
export function livePush(origin: string = apiOrigin): MessagingContext {
  return {
    openPushConnection(token, onPush) {
      const channel = new PushChannel(token, onPush, origin);
      const cancelOpen = whenIdle(() => void channel.connect());
      return () => {
        cancelOpen();
        channel.dispose();
      };
    },
  };
}
