import { router } from 'expo-router';

/**
 * Back one step; a screen opened by its address (on the web, the first of its history, or after a
 * reload) has nothing beneath it, so the dashboard opens in its place.
 */
export function goBack(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/(app)/dashboard');
}
