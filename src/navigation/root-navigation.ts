// The stack as seen from outside it: what floats above every page (the offer) opens pages and
// follows which page is on top through this one reference.
import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import { StateCell } from '@/core/observable';
import type { RootStackParamList, RouteName } from '@/navigation/routes';

export const rootNavigation = createNavigationContainerRef<RootStackParamList>();

/** The name of the page on top of the stack; null until the stack is ready. */
export const topPage = new StateCell<RouteName | null>(null);

/** Given to the container's ready and state-change callbacks. */
export function followTopPage(): void {
  const name = rootNavigation.isReady() ? rootNavigation.getCurrentRoute()?.name : undefined;
  topPage.replace((name as RouteName | undefined) ?? null);
}

/** Opens a page above whatever is on top; does nothing while no stack is mounted. */
export function pushPage<Name extends RouteName>(
  name: Name,
  ...params: undefined extends RootStackParamList[Name]
    ? [RootStackParamList[Name]?]
    : [RootStackParamList[Name]]
): void {
  if (!rootNavigation.isReady()) return;
  rootNavigation.dispatch(StackActions.push(name, params[0] as object | undefined));
}
