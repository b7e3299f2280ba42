// Android's navigation bar, drawn over the app from edge to edge: its buttons take the system's
// mode at launch, so they are set again to the look the student chose (dark buttons on the
// light look). Only the native module is used; where it is missing (the web, tests) nothing is.
import { requireOptionalNativeModule } from 'expo';

import type { Mode } from '../theme/theme';

type NavigationBarModule = { setStyle(buttons: 'dark' | 'light'): Promise<void> };

const navigationBar = requireOptionalNativeModule<NavigationBarModule>('ExpoNavigationBar');

export function matchNavigationBar(mode: Mode): void {
  navigationBar?.setStyle(mode === 'light' ? 'dark' : 'light').catch(() => undefined);
}
