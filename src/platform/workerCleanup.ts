/** Drops background workers and response caches left by earlier web installs; never waited for. */
export function clearWorkersAndCaches(
  nav: Navigator | undefined = globalThis.navigator,
  cacheStore: CacheStorage | undefined = globalThis.caches,
): void {
  const ignore = () => undefined;
  try {
    nav?.serviceWorker
      ?.getRegistrations()
      .then((registrations) =>
        registrations.forEach((registration) => registration.unregister().catch(ignore)),
      )
      .catch(ignore);
  } catch {
    // No worker support on this platform.
  }
  try {
    cacheStore
      ?.keys()
      .then((names) => names.forEach((name) => cacheStore.delete(name).catch(ignore)))
      .catch(ignore);
  } catch {
    // No cache support on this platform.
  }
}
