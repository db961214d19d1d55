import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import { captureLogs } from '../../../test/log_capture';
import { initTranslations } from '../../constraint/string';
import { createSaveNotices } from './index.native';
import type { SaveNoticeAction, SaveNotices } from './types';

// The library's model (test/models/expo_notifications.ts) plays the device.
type Shown = { request: { identifier: string; content: Record<string, unknown>; trigger: unknown } };
const device = (
  Notifications as unknown as {
    mockNotifications: {
      state: { presented: Shown[]; channels: Map<string, Record<string, unknown>>; lastResponse: unknown };
      reset(): void;
      shown(identifier: string): Shown | undefined;
      press(identifier: string, action: string): void;
      tap(index?: number): void;
      tapPush(data: Record<string, unknown>): void;
    };
  }
).mockNotifications;

const RUNNING = { saveId: 'q7', title: '@sunny.days', body: 'Saving 5 photos', done: 2, total: 5 };

let logs: ReturnType<typeof captureLogs>;
// Each test is one life of the app: its channels and category are made again.
let saveNotices: SaveNotices;
beforeAll(() => initTranslations({ languageTag: 'en-US', languageCode: 'en', regionCode: 'US' }));
beforeEach(() => {
  device.reset();
  saveNotices = createSaveNotices();
  logs = captureLogs();
});
afterEach(() => logs.restore());

function listen(): { actions: SaveNoticeAction[]; stop: () => void } {
  const actions: SaveNoticeAction[] = [];
  const stop = saveNotices.onAction((action) => actions.push(action));
  return { actions, stop };
}

describe('the running notice', () => {
  it('is one per save, updated in place, with its files and share of the bytes', async () => {
    await saveNotices.showProgress(RUNNING);
    await saveNotices.showProgress({ ...RUNNING, done: 3, receivedBytes: 4_200_000, totalBytes: 10_000_000 });
    await saveNotices.showProgress({ ...RUNNING, saveId: 'q8', title: '@other' });
    expect(device.state.presented).toHaveLength(2);
    expect(device.shown('pixora-save-q7')?.request.content).toMatchObject({
      title: '@sunny.days',
      body: 'Saving 5 photos',
      subtitle: '3 of 5 files · 42%',
      categoryIdentifier: 'pixora_save_running',
      sticky: true,
      autoDismiss: false,
      sound: false,
    });
    expect(device.shown('pixora-save-q8')?.request.content.subtitle).toBe('2 of 5 files');
  });

  (Platform.OS === 'android' ? it : it.skip)('on Android, lies on a quiet channel of its own, named in the user’s language', async () => {
    await saveNotices.showProgress(RUNNING);
    expect(device.shown('pixora-save-q7')?.request.trigger).toEqual({ type: 'channel', channelId: 'pixora_save_progress' });
    expect(device.state.channels.get('pixora_save_progress')).toMatchObject({
      name: 'Saves in progress',
      importance: Notifications.AndroidImportance.LOW,
      sound: null,
      enableVibrate: false,
    });
  });

  (Platform.OS === 'ios' ? it : it.skip)('on iOS, goes into the list without lighting the screen', async () => {
    await saveNotices.showProgress(RUNNING);
    expect(device.shown('pixora-save-q7')?.request).toMatchObject({ trigger: null, content: { interruptionLevel: 'passive' } });
    expect(device.state.channels.size).toBe(0);
  });

  it('tells its Cancel and a tap on it as the actions of its save', async () => {
    const { actions } = listen();
    await saveNotices.showProgress(RUNNING);
    device.press('pixora-save-q7', 'pixora_save_cancel');
    device.tap(0);
    expect(actions).toEqual([
      { kind: 'cancel', saveId: 'q7' },
      { kind: 'open', saveId: 'q7' },
    ]);
  });
});

describe('the end notice', () => {
  it('takes the running notice’s place, without Cancel, and a tap opens the save', async () => {
    const { actions } = listen();
    await saveNotices.showProgress(RUNNING);
    await saveNotices.showEnd({ saveId: 'q7', title: 'Saved 5 photos from @sunny.days', body: 'Tap to open them' });
    expect(device.state.presented).toHaveLength(1);
    const content = device.shown('pixora-save-q7')?.request.content;
    expect(content).toMatchObject({ title: 'Saved 5 photos from @sunny.days', autoDismiss: true, sticky: false });
    expect(content?.categoryIdentifier).toBeUndefined();
    expect(() => device.press('pixora-save-q7', 'pixora_save_cancel')).toThrow('no button');
    device.tap(0);
    expect(actions).toEqual([{ kind: 'open', saveId: 'q7' }]);
  });

  it('tells the tap that started the app once, to the first that listens', async () => {
    await saveNotices.showEnd({ saveId: 'q9', title: 'Saved', body: '' });
    device.tap(0);
    const first = listen();
    const second = listen();
    await Promise.resolve();
    expect(first.actions).toEqual([{ kind: 'open', saveId: 'q9' }]);
    expect(second.actions).toEqual([]);
  });

  it('goes when cleared', async () => {
    await saveNotices.showProgress(RUNNING);
    await saveNotices.clear('q7');
    expect(device.shown('pixora-save-q7')).toBeUndefined();
  });
});

describe('actions', () => {
  it('leave the other notifications’ taps alone, and stop when the listener is removed', async () => {
    const { actions, stop } = listen();
    device.tapPush({ url: 'https://example.com/' });
    await Notifications.scheduleNotificationAsync({ identifier: '17', content: { title: 'Sale', data: { payload: '{}' } }, trigger: null });
    device.tap(device.state.presented.length - 1);
    await saveNotices.showProgress(RUNNING);
    stop();
    device.press('pixora-save-q7', 'pixora_save_cancel');
    expect(actions).toEqual([]);
  });

  it('a notice that cannot be shown is logged and changes nothing else', async () => {
    jest.mocked(Notifications.scheduleNotificationAsync).mockRejectedValueOnce(new Error('notifications are off'));
    await expect(saveNotices.showProgress(RUNNING)).resolves.toBeUndefined();
    expect(logs.debug()).toEqual(['save notices : Error: notifications are off']);
  });
});
