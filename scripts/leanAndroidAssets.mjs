#!/usr/bin/env node
// Run by Capacitor after it copies the web build into the Android project: the phone reads the plain
// files from inside the APK, so the source maps and the server's precompressed copies only add weight.
import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

const LEFT_OUT = /\.(?:map|gz|br)$/;

if ((process.env.CAPACITOR_PLATFORM_NAME ?? 'android') === 'android') {
  const root = process.env.CAPACITOR_ROOT_DIR ?? path.resolve(import.meta.dirname, '..');
  const web = path.join(root, 'android/app/src/main/assets/public');
  let removed = 0;
  for (const name of readdirSync(web, { recursive: true, encoding: 'utf8' })) {
    if (!LEFT_OUT.test(name)) continue;
    rmSync(path.join(web, name), { force: true });
    removed += 1;
  }
  console.log(`Left ${removed} source maps and compressed copies out of the Android app.`);
}
