// On a phone a list scrolls on the interface's own thread, so background work has nothing to
// wait for.
export async function whenUserIdle(): Promise<void> {}
