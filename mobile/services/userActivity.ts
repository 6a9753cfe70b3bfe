// On a phone a list scrolls on the interface's own thread, so background work has nothing to
// wait for.
export async function whenUserIdle(): Promise<void> {}

/** Resolves at once: a phone draws its screens on the interface's own thread. */
export async function whenDrawn(): Promise<void> {}
