import { serverApi as sharedServerApi, type ServerApi } from './api/server_api';
import { MethodChannel } from './method_channel';
import { NimbraadsPlatform, type NimbraadsSettings } from './nimbraads_platform_interface';

export const NIMBRAADS_CHANNEL = 'nimbraads';

export const INIT_ERROR_EMPTY = 'nimbra ads init error! exist empty string data.';
export const INIT_ERROR_SERVER = 'nimbra ads init error! server call fail.';
export const INIT_ERROR_PANGLE = 'nimbra ads init error! pangle_yn is Y but pangle data empty.';

export interface ChannelNimbraadsOptions {
  channel?: MethodChannel;
  /** The configuration server client; the process-wide one unless given. */
  serverApi?: ServerApi;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** NimbraadsPlatform over the native "nimbraads" channel and the configuration server. */
export class ChannelNimbraads extends NimbraadsPlatform {
  readonly channel: MethodChannel;
  private readonly server: ServerApi | undefined;

  constructor(options: ChannelNimbraadsOptions = {}) {
    super();
    this.channel = options.channel ?? new MethodChannel(NIMBRAADS_CHANNEL);
    this.server = options.serverApi;
  }

  /** The server's answer for the site, or null after any failure. */
  async getSiteList(siteIdx: string): Promise<unknown> {
    try {
      const server = this.server ?? sharedServerApi();
      return (await server.sendData({ dbControl: 'getSiteList', idx: siteIdx })) ?? null;
    } catch {
      return null;
    }
  }

  async initAds(appIcon: number, fcm: string, imei: string, settings: NimbraadsSettings): Promise<boolean | null> {
    if (fcm === '' || imei === '') throw new Error(INIT_ERROR_EMPTY);
    const answer = await this.getSiteList(settings.siteIdx);
    if (answer === null || answer === undefined) throw new Error(INIT_ERROR_SERVER);
    if (!isRecord(answer)) throw new TypeError('server answer is not a JSON object');
    if (answer.result !== 'Y') throw new Error(INIT_ERROR_SERVER);
    const data = answer.data;
    if (!Array.isArray(data) || data.length === 0) throw new RangeError('server answer has no configuration record');
    if (!isRecord(data[0])) throw new TypeError('configuration record is not a JSON object');
    // A copy keeps the server's key order; keys it already had keep their positions.
    const record: Record<string, unknown> = { ...data[0] };
    record.site_idx = settings.siteIdx;
    record.fcm = fcm;
    record.imei = imei;
    record.apppackage_name = settings.applicationId;
    if (record.pangle_yn === 'Y' && appIcon === 0) throw new Error(INIT_ERROR_PANGLE);
    record.pangle_id = settings.pangleAppId;
    record.vungle_id = settings.vungleAppId;
    record.pangle_ad_code = settings.pangleAdCode;
    record.vungle_ad_code = settings.vungleAdCode;
    record.app_icon = appIcon;
    const result = await this.channel.invokeMethod<unknown>('init', record);
    return typeof result === 'boolean' ? result : null;
  }

  async showAds(): Promise<boolean | null> {
    const result = await this.channel.invokeMethod<unknown>('show');
    return typeof result === 'boolean' ? result : null;
  }

  async getAdCount(): Promise<number | null> {
    const result = await this.channel.invokeMethod<unknown>('count');
    return typeof result === 'number' && Number.isInteger(result) ? result : null;
  }
}

NimbraadsPlatform.setDefaultImplementation(() => new ChannelNimbraads());
