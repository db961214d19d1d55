/** The six settings of the host app that go with the configuration record. */
export interface NimbraadsSettings {
  applicationId: string;
  pangleAdCode: string;
  pangleAppId: string;
  siteIdx: string;
  vungleAdCode: string;
  vungleAppId: string;
}

// Only objects built through this class's constructor carry the token, so an implementation
// must extend NimbraadsPlatform; adding methods to the interface then cannot break it silently.
const verificationToken = Object.freeze({});
const instanceTokens = new WeakMap<object, object>();

export abstract class NimbraadsPlatform {
  private static current: NimbraadsPlatform | undefined;
  private static createDefault: (() => NimbraadsPlatform) | undefined;

  constructor() {
    instanceTokens.set(this, verificationToken);
  }

  /** The registered implementation; the channel implementation unless another one was registered first. */
  static get instance(): NimbraadsPlatform {
    if (!NimbraadsPlatform.current) {
      const create = NimbraadsPlatform.createDefault;
      if (!create) throw new Error('no NimbraadsPlatform implementation is available');
      NimbraadsPlatform.current = create();
    }
    return NimbraadsPlatform.current;
  }

  /** The channel module names itself as the default here, which keeps the two modules free of an import cycle. */
  static setDefaultImplementation(create: () => NimbraadsPlatform): void {
    NimbraadsPlatform.createDefault = create;
  }

  static set instance(instance: NimbraadsPlatform) {
    if (instanceTokens.get(instance) !== verificationToken) {
      throw new Error('Platform interfaces must not be implemented with `implements`; extend NimbraadsPlatform instead.');
    }
    NimbraadsPlatform.current = instance;
  }

  abstract initAds(appIcon: number, fcm: string, imei: string, settings: NimbraadsSettings): Promise<boolean | null>;
  abstract showAds(): Promise<boolean | null>;
  abstract getAdCount(): Promise<number | null>;
}
