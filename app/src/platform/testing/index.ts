/**
 * Test platform: `installTestPlatform()` (call it in `beforeEach`) puts every platform double
 * in place, fresh, and answers the handles a test scripts and reads: the services'
 * (services.ts) and the screen framework's (navigation.ts) in one object.
 */
import { installServiceDoubles, restoreServices } from './services';
import { installNavigationDouble, restoreNavigation, type NavigationDoubleOptions } from './navigation';

export * from './services';
export * from './navigation';
export * from './mountScreen';

/** Joins two sets of handles, keeping live getters (such as `tabBarHidden`) live. */
function join<A extends object, B extends object>(a: A, b: B): A & B {
  return Object.defineProperties({}, { ...Object.getOwnPropertyDescriptors(a), ...Object.getOwnPropertyDescriptors(b) }) as A & B;
}

export function installTestPlatform(options: NavigationDoubleOptions = {}) {
  const navigation = installNavigationDouble(options);
  const services = installServiceDoubles();
  return join(services, navigation);
}

export type TestPlatform = ReturnType<typeof installTestPlatform>;

/** Puts the browser implementations back (for the rare test that needs the real ones). */
export function uninstallTestPlatform(): void {
  restoreServices();
  restoreNavigation();
}
