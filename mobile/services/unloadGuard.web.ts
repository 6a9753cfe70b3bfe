// A page closed or reloaded while the library is still writing would abort the writes, so while
// any is waiting the browser asks before leaving, and the page says it is busy.
function askBeforeLeaving(event: BeforeUnloadEvent): void {
  event.preventDefault();
}

export function holdUnload(): void {
  window.addEventListener('beforeunload', askBeforeLeaving);
  document.documentElement.setAttribute('aria-busy', 'true');
}

export function releaseUnload(): void {
  window.removeEventListener('beforeunload', askBeforeLeaving);
  document.documentElement.removeAttribute('aria-busy');
}
