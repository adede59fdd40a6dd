import { Animated } from 'react-native';

type Config = { useNativeDriver?: boolean };

/**
 * The browser has no native animation driver. The UI kit asks for it in every animation, and
 * react-native-web then warns and runs the animation on JavaScript anyway; asking for the
 * JavaScript driver up front keeps the same motion and a clean console.
 */
let installed = false;

export function nativeDriverOnlyWhereItExists(): void {
  if (installed) return;
  installed = true;
  const a = Animated as unknown as Record<
    'timing' | 'spring' | 'decay',
    (value: unknown, config: Config) => unknown
  > & { event: (mapping: unknown, config?: Config) => unknown };
  for (const name of ['timing', 'spring', 'decay'] as const) {
    const start = a[name];
    a[name] = (value, config) => start(value, { ...config, useNativeDriver: false });
  }
  const event = a.event;
  a.event = (mapping, config) => event(mapping, config && { ...config, useNativeDriver: false });
}
