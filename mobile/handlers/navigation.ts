import { router } from 'expo-router';

/**
 * Back one step; a screen opened by its address (on the web, the first of its history, or after a
 * reload) has nothing beneath it, so the dashboard opens in its place.
 */
export function goBack(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/(app)/dashboard');
}

/** The part of the account screen that opens in view. */
export type AccountSection = 'account' | 'settings';

/** Opens the account screen, at its settings part for `'settings'`. */
export function openAccount(section: AccountSection = 'account'): void {
  router.push(section === 'settings' ? { pathname: '/(app)/account', params: { section } } : '/(app)/account');
}
