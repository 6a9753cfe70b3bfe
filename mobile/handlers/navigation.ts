import { router, type Href } from 'expo-router';

const DASHBOARD = '/(app)/dashboard';

/**
 * Back one step; a screen opened by its address (on the web, the first of its history, or after a
 * reload) has nothing beneath it, so `fallback` opens in its place.
 */
export function goBackTo(fallback: Href): void {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}

/** Back one step, or the dashboard when nothing lies beneath. */
export function goBack(): void {
  goBackTo(DASHBOARD);
}

/** "← Back to Deck": the review of the deck, also when the card screen was opened by its address. */
export function backToDeck(deckId: string): void {
  goBackTo(`/(app)/decks/${deckId}`);
}

/**
 * "← Back to Menu": the dashboard, whatever lies between: the screens above it are closed, and
 * when it is not in the stack at all (a screen opened by its address) it takes the current one's place.
 */
export function backToMenu(): void {
  router.dismissTo(DASHBOARD);
}

/** The deck list in place of a finished import or generation, so that back never returns to it. */
export function showDecksInPlace(): void {
  router.replace('/(app)/decks');
}

/** The part of the account screen that opens in view. */
export type AccountSection = 'account' | 'settings';

/** Opens the account screen, at its settings part for `'settings'`. */
export function openAccount(section: AccountSection = 'account'): void {
  router.push(section === 'settings' ? { pathname: '/(app)/account', params: { section } } : '/(app)/account');
}
