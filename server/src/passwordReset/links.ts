/** The app's own link scheme, under which a phone opens the app's screens. */
export const APP_SCHEME = 'deckwise';

/** Where a reset link leads: the web build's reset screen (when its address is known) and the app's. */
export interface ResetLinks {
  web?: string;
  app: string;
}

export function resetLinks(token: string, webAppUrl: string | undefined): ResetLinks {
  const query = `reset-password?token=${encodeURIComponent(token)}`;
  return { ...(webAppUrl ? { web: `${webAppUrl}/${query}` } : {}), app: `${APP_SCHEME}://${query}` };
}
