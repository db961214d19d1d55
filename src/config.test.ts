import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { settings } from './config';
import { DESKTOP_USER_AGENT } from './save/snippets';

describe('the browser identity setting', () => {
  const saved = process.env.PIXORA_USER_AGENT;
  afterEach(() => {
    if (saved === undefined) delete process.env.PIXORA_USER_AGENT;
    else process.env.PIXORA_USER_AGENT = saved;
    jest.resetModules();
  });

  it('is the desktop identity unless the build names another', () => {
    delete process.env.PIXORA_USER_AGENT;
    jest.isolateModules(() => {
      const { buildSettings } = jest.requireActual<typeof import('../app.config')>('../app.config');
      expect(buildSettings.userAgent).toBe(DESKTOP_USER_AGENT);
    });
    expect(settings.userAgent).toBe(DESKTOP_USER_AGENT);
  });

  it('follows PIXORA_USER_AGENT at build time', () => {
    process.env.PIXORA_USER_AGENT = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0 Safari/537.36';
    jest.isolateModules(() => {
      const { buildSettings } = jest.requireActual<typeof import('../app.config')>('../app.config');
      expect(buildSettings.userAgent).toBe('Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0 Safari/537.36');
    });
  });
});

describe('a production build', () => {
  const keys = [
    'EAS_BUILD_PROFILE',
    'PIXORA_INTERSTITIAL_AD_UNIT_ID',
    'PIXORA_ANDROID_ADS_APP_ID',
    'PIXORA_IOS_ADS_APP_ID',
    'PIXORA_AD_SERVER_HOST',
  ];
  const saved = Object.fromEntries(keys.map((key) => [key, process.env[key]]));
  afterEach(() => {
    for (const key of keys) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
  });
  const OWN = {
    PIXORA_INTERSTITIAL_AD_UNIT_ID: 'ca-app-pub-1111111111111111/2222222222',
    PIXORA_ANDROID_ADS_APP_ID: 'ca-app-pub-1111111111111111~3333333333',
    PIXORA_IOS_ADS_APP_ID: 'ca-app-pub-1111111111111111~4444444444',
    PIXORA_AD_SERVER_HOST: 'ads.nimbra.co.kr',
  };

  /** The config step of a build with these settings: the config, or the message it stops with. */
  function configStep(env: Record<string, string>): string {
    for (const key of keys) delete process.env[key];
    Object.assign(process.env, env);
    let outcome = 'built';
    jest.isolateModules(() => {
      const config = jest.requireActual<typeof import('../app.config')>('../app.config').default;
      try {
        const projectRoot = join(__dirname, '..');
        config({ config: { _internal: { projectRoot } }, projectRoot } as never);
      } catch (error) {
        outcome = (error as Error).message;
      }
    });
    return outcome;
  }

  it.each([
    [
      "Google's test interstitial unit",
      { PIXORA_INTERSTITIAL_AD_UNIT_ID: 'ca-app-pub-3940256099942544/1033173712' },
      /interstitialAdUnitId \(PIXORA_INTERSTITIAL_AD_UNIT_ID\)/,
    ],
    [
      "Google's test Android app id",
      { PIXORA_ANDROID_ADS_APP_ID: 'ca-app-pub-3940256099942544~3347511713' },
      /androidAdsAppId \(PIXORA_ANDROID_ADS_APP_ID\)/,
    ],
    [
      "Google's test iOS app id",
      { PIXORA_IOS_ADS_APP_ID: 'ca-app-pub-3940256099942544~1458002511' },
      /iosAdsAppId \(PIXORA_IOS_ADS_APP_ID\)/,
    ],
    [
      'the example ad-server host',
      { PIXORA_AD_SERVER_HOST: 'ads.nimbra.example' },
      /adServerHost \(PIXORA_AD_SERVER_HOST\) is the placeholder/,
    ],
  ])('stops its config step on %s, naming the setting', (_name, change, message) => {
    const outcome = configStep({ ...OWN, ...change, EAS_BUILD_PROFILE: 'production' });
    expect(outcome).toMatch(/^A production build needs its own ad settings/);
    expect(outcome).toMatch(message);
    expect(outcome.split('\n')).toHaveLength(2);
  });

  it('builds with its own ad settings; other profiles build with the test ids', () => {
    expect(configStep({ ...OWN, EAS_BUILD_PROFILE: 'production' })).toBe('built');
    expect(configStep({ EAS_BUILD_PROFILE: 'preview' })).toBe('built');
    expect(configStep({})).toBe('built');
  });
});

describe('the background session events of iOS', () => {
  const { withBackgroundSessionDelegate } = jest.requireActual<typeof import('../app.config')>('../app.config');
  const template = readFileSync(join(__dirname, '..', 'test', 'fixtures', 'app_delegate_sdk57.swift'), 'utf8');
  // What the downloader's plugin inserts before the file's last closing brace.
  const misplaced = template.replace(
    /\n}\n$/,
    '\n\n  func application(\n    _ application: UIApplication,\n    handleEventsForBackgroundURLSession identifier: String,\n    completionHandler: @escaping () -> Void\n  ) {\n    RNBackgroundDownloader.setCompletionHandlerWithIdentifier(identifier, completionHandler: completionHandler)\n  }\n\n}\n',
  );
  const classOf = (swift: string, name: string) => swift.slice(swift.indexOf(`class ${name}`)).split('\n}\n')[0];

  it.each([
    ['moves the callback the plugin put into ReactNativeDelegate', misplaced],
    ['adds it where the plugin put none', template],
  ])('%s into AppDelegate, as an override that leaves other sessions to Expo', (_name, swift) => {
    const wired = withBackgroundSessionDelegate(swift);
    expect(wired.split('handleEventsForBackgroundURLSession identifier').length - 1).toBe(1);
    expect(classOf(wired, 'AppDelegate')).toMatch(
      /public override func application\(\s*_ application: UIApplication,\s*handleEventsForBackgroundURLSession/,
    );
    expect(classOf(wired, 'AppDelegate')).toContain('super.application(application, handleEventsForBackgroundURLSession: identifier');
    expect(classOf(wired, 'ReactNativeDelegate')).not.toContain('handleEventsForBackgroundURLSession');
  });

  it('stops the build when the AppDelegate class is not where it was', () => {
    expect(() => withBackgroundSessionDelegate('class SomethingElse {\n}\n')).toThrow('AppDelegate class is not where it was');
  });
});
