// The platform the launcher runs on: the Android shell's bridge when the page
// is inside the shell, else the device host that served the page.

import { AndroidPlatform, androidBridge } from './androidplatform.ts';
import { DevicePlatform } from './deviceplatform.ts';
import type { Platform } from './platform.ts';

export function createDefaultPlatform(): Platform {
  const bridge = androidBridge();
  return bridge ? new AndroidPlatform(bridge) : new DevicePlatform();
}
