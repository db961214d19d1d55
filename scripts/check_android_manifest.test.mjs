// Run with: node --test scripts/
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { describe, it } from 'node:test';
import { manifestProblems } from './check_android_manifest.mjs';

const require = createRequire(import.meta.url);
const { XML } = require('expo/config-plugins');

const ADS_ID = 'ca-app-pub-1111111111111111~2222222222';
const ALL_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'com.google.android.gms.permission.AD_ID',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const without = (permission) => ALL_PERMISSIONS.filter((p) => p !== permission);

function manifestXml({
  orientation = 'sensorPortrait',
  shareMime = 'text/plain',
  shareAction = 'android.intent.action.SEND',
  permissions = ALL_PERMISSIONS,
  adsId = ADS_ID,
  shareOnOtherActivity = false,
  shareCategory = 'android.intent.category.DEFAULT',
} = {}) {
  const category = shareCategory === null ? '' : `<category android:name="${shareCategory}"/>`;
  const share = `<intent-filter><action android:name="${shareAction}"/>${category}<data android:mimeType="${shareMime}"/></intent-filter>`;
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  ${permissions.map((p) => `<uses-permission android:name="${p}"/>`).join('\n  ')}
  <application android:name=".MainApplication">
    ${adsId === null ? '' : `<meta-data android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="${adsId}"/>`}
    <activity android:name=".MainActivity" ${orientation === null ? '' : `android:screenOrientation="${orientation}"`}>
      <intent-filter><action android:name="android.intent.action.MAIN"/><category android:name="android.intent.category.LAUNCHER"/></intent-filter>
      ${shareOnOtherActivity ? '' : share}
    </activity>
    ${shareOnOtherActivity ? `<activity android:name=".ShareActivity">${share}</activity>` : ''}
  </application>
</manifest>`;
}

async function problemsOf(options) {
  const manifest = await XML.parseXMLAsync(manifestXml(options));
  return manifestProblems(manifest, { adsAppId: ADS_ID });
}

describe('manifestProblems', () => {
  it('accepts a manifest with everything, for each portrait orientation', async () => {
    for (const orientation of ['portrait', 'sensorPortrait', 'userPortrait']) {
      assert.deepEqual(await problemsOf({ orientation }), []);
    }
  });

  const cases = [
    { name: 'share filter for another type', options: { shareMime: 'image/*' }, problem: /SEND intent filter/ },
    { name: 'VIEW instead of SEND', options: { shareAction: 'android.intent.action.VIEW' }, problem: /SEND intent filter/ },
    { name: 'share filter on another activity', options: { shareOnOtherActivity: true }, problem: /SEND intent filter/ },
    { name: 'landscape', options: { orientation: 'landscape' }, problem: /screenOrientation is landscape/ },
    { name: 'no orientation', options: { orientation: null }, problem: /screenOrientation is unset/ },
    { name: 'a share filter outside the DEFAULT category', options: { shareCategory: null }, problem: /lacks the category android\.intent\.category\.DEFAULT/ },
    ...ALL_PERMISSIONS.map((permission) => ({
      name: `no ${permission}`,
      options: { permissions: without(permission) },
      problem: new RegExp(`^missing permission ${permission.replace(/\./g, '\\.')}$`),
    })),
    { name: 'no ads app id', options: { adsId: null }, problem: /missing meta-data com\.google\.android\.gms\.ads\.APPLICATION_ID/ },
    { name: 'another ads app id', options: { adsId: 'ca-app-pub-3940256099942544~3347511713' }, problem: /expected ca-app-pub-1111111111111111/ },
  ];
  for (const { name, options, problem } of cases) {
    it(`reports ${name}`, async () => {
      const problems = await problemsOf(options);
      assert.equal(problems.length, 1, problems.join('; '));
      assert.match(problems[0], problem);
    });
  }

  it('reports a manifest without a launcher activity', () => {
    assert.deepEqual(manifestProblems({ manifest: { application: [{ activity: [] }] } }, { adsAppId: ADS_ID }), [
      'no launcher activity (MAIN / LAUNCHER intent filter)',
    ]);
  });
});
