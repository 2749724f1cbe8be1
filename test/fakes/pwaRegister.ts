/** Tests run without the offline worker's build step; registering does nothing there. */
export function registerSW(): (reloadPage?: boolean) => Promise<void> {
  return async () => undefined;
}
