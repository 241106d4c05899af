import { INCOME_PATHS } from '../views/incomes/income_path_names';
import type { RouteName } from './route_names';

/** The screens the installed app's shortcuts open, over the access log. */
export const SHORTCUT_PATHS: readonly string[] = [INCOME_PATHS.register, INCOME_PATHS.scan];

let pending: string | null = null;

/**
 * Remembers the shortcut the app was opened with, when start-up lands on the route it belongs
 * to (a start that ends on the sign-in screen forgets it).
 */
export function rememberShortcut(initialRoute: RouteName, openedPath: string): void {
  pending =
    SHORTCUT_PATHS.includes(openedPath) && openedPath.startsWith(`${initialRoute}/`)
      ? openedPath
      : null;
}

/** The shortcut to open, once: null when the app was not opened from one. */
export function takeShortcut(): string | null {
  const path = pending;
  pending = null;
  return path;
}
