import type { Platform as IonicPlatform } from '@ionic/angular/common';
import { Platform as PlatformService } from './common';

/**
 * Ionic's platform service (the back button, the keyboard, pause and resume), typed as the package
 * declares it: the service itself is the copy in common.ts, which carries no types.
 */
export const Platform = PlatformService as unknown as typeof IonicPlatform;
export type Platform = IonicPlatform;
