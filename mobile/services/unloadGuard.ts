// On a phone a write in progress finishes when the app goes to the background, so there is
// nothing to hold the app open for.
export function holdUnload(): void {}

export function releaseUnload(): void {}
