/*
 * Picks the push implementation for the running platform and re-exports the contract beside it.
 * The options, with their VAPID key getter, reach only the browser one.
 */
import { Capacitor } from '@capacitor/core';
import { createNativePush } from './native';
import { createWebPush } from './web';
import type { PushPlatform, PushPlatformOptions } from './contract';

export {
  readPushMessage,
  type PushHandler,
  type PushMessage,
  type PushPermission,
  type PushPlatform,
  type PushPlatformOptions,
} from './contract';

export function createPushPlatform(options: PushPlatformOptions): PushPlatform {
  return Capacitor.isNativePlatform() ? createNativePush() : createWebPush(options);
}
