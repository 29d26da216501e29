/**
 * What a phone shell gives the screens. Screens use `platform.<service>`; a native
 * shell swaps in its own implementations with `installPlatform` at start-up.
 */
import { webClipboard, type ClipboardService } from './clipboard';
import { webDial, type DialService } from './dial';
import { webPicker, type PickerService } from './picker';
import { devCashier, type PaymentService } from './payment';
import { webShare, type ShareService } from './share';
import { webMap, type MapService } from './map';
import { webRuntime, type RuntimeService } from './runtime';

/**
 * The keys are the names screens use after `platform.`, and also the ones installPlatform can
 * replace.
 */
export interface Platform {
  clipboard: ClipboardService;
  dial: DialService;
  picker: PickerService;
  payment: PaymentService;
  share: ShareService;
  map: MapService;
  runtime: RuntimeService;
}

/**
 * One shared, mutable object that starts with the browser versions; payment starts as the cashier
 * that settles through the development notify address.
 */
export const platform: Platform = {
  clipboard: webClipboard,
  dial: webDial,
  picker: webPicker,
  payment: devCashier,
  share: webShare,
  map: webMap,
  runtime: webRuntime,
};

/**
 * Changes the object in place, so modules that already imported `platform` see the new services.
 * Services left out keep their current version, but a service reference taken out earlier still
 * points to the old one.
 */
export function installPlatform(services: Partial<Platform>): void {
  Object.assign(platform, services);
}

export type { ClipboardService, DialService, PickerService, PaymentService, ShareService, MapService, RuntimeService };
export type { PayProvider } from './payment';
export type { ShareScene, ShareMessage } from './share';
export type { MapPoint } from './map';
export type { DownloadResult, Waiting } from './runtime';
