// The two state owners and the sound setting, watched by the screens.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { LangCode } from '@/core/l10n';
import type { Session } from '@/core/models';
import type { Observable } from '@/core/observable';
import { useLangNotifier, useSessionNotifier } from '@/core/providers/app-services';
import { afterEvent } from '@/platform/after-event';

/** Watches an observable value; the component draws again on every replacement. */
export function useObservable<T>(o: Observable<T>): T {
  return useSyncExternalStore(o.subscribe, o.getSnapshot, o.getSnapshot);
}

export const useSession = (): Session => useObservable(useSessionNotifier());

/**
 * The current language, in which the root rebuilds the app. A change is taken up once the input
 * event that made it is over (`afterEvent`): on the web the new screens are then still drawn in
 * one go, but their effects and the old screens' clean-up wait for the frame that shows them.
 */
export function useLang(): LangCode {
  const notifier = useLangNotifier();
  const [lang, setLang] = useState(notifier.value);
  useEffect(() => {
    let cancel = () => {};
    const follow = () => {
      cancel();
      cancel = afterEvent(() => setLang(notifier.value));
    };
    const stop = notifier.subscribe(follow);
    // A change between the first render and the subscription (the same value draws nothing).
    follow();
    return () => {
      stop();
      cancel();
    };
  }, [notifier]);
  return lang;
}

/**
 * The session for a screen that draws from its content: a replacement that reads the same (the
 * poll's unchanged profile, whose JSON the notifier keeps when equal) keeps the one already drawn.
 */
export function useSessionContent(): Session {
  const notifier = useSessionNotifier();
  const drawn = useRef<Session | null>(null);
  const read = () => {
    const next = notifier.value;
    const last = drawn.current;
    if (last && sameContent(last, next)) return last;
    drawn.current = next;
    return next;
  };
  return useSyncExternalStore(notifier.subscribe, read, read);
}

function sameContent(a: Session, b: Session): boolean {
  return (
    a.phase === b.phase &&
    a.restoreFailed === b.restoreFailed &&
    a.user === b.user &&
    (a.profile?.json ?? null) === (b.profile?.json ?? null)
  );
}

/**
 * One fact of the session, read again on every replacement; the component draws only when that
 * fact changes. `select` returns a text, number or flag (a new object each time would draw on
 * every replacement).
 */
export function useSessionValue<T extends string | number | boolean | null>(
  select: (session: Session) => T,
): T {
  const notifier = useSessionNotifier();
  const read = () => select(notifier.value);
  return useSyncExternalStore(notifier.subscribe, read, read);
}
