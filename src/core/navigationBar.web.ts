// The browser has no system navigation bar to match to the look.
import type { Mode } from '../theme/theme';

export function matchNavigationBar(_mode: Mode): void {}
