import { NimbraadsPlatform, type NimbraadsSettings } from './nimbraads_platform_interface';
// Registers the channel implementation as the default platform.
import './nimbraads_channel';

/** Front of the ad plugin: every call goes to the registered platform implementation. */
export class Nimbraads {
  initAds(appIcon: number, fcm: string, imei: string, settings: NimbraadsSettings): Promise<boolean | null> {
    return NimbraadsPlatform.instance.initAds(appIcon, fcm, imei, settings);
  }

  showAds(): Promise<boolean | null> {
    return NimbraadsPlatform.instance.showAds();
  }

  getAdCount(): Promise<number | null> {
    return NimbraadsPlatform.instance.getAdCount();
  }
}
