/** The name a device first shows to the account's other devices, from what the browser says it is. */
const browsers: Array<[RegExp, string]> = [
  [/Edg\//, 'Edge'],
  [/OPR\//, 'Opera'],
  [/Firefox\//, 'Firefox'],
  [/Chrom(e|ium)\//, 'Chrome'],
  [/Safari\//, 'Safari'],
];
const systems: Array<[RegExp, string]> = [
  [/Android/, 'Android'],
  [/iPhone|iPad/, 'iOS'],
  [/Windows/, 'Windows'],
  [/Mac OS X/, 'macOS'],
  [/CrOS/, 'ChromeOS'],
  [/Linux/, 'Linux'],
];

export function defaultDeviceName(userAgent: string, isNativeApp: boolean): string {
  const system = systems.find(([pattern]) => pattern.test(userAgent))?.[1] ?? '';
  if (isNativeApp) return system === 'Android' ? 'Android phone' : 'Phone';
  const browser = browsers.find(([pattern]) => pattern.test(userAgent))?.[1] ?? 'Browser';
  return system ? `${browser} on ${system}` : browser;
}
