// Driving the browser build the way a user does: by the labels and texts on screen.
import { after, afterEach, before, beforeEach } from 'node:test';
import { openHarness } from './harness.mjs';
import { waitUntil } from './wait.mjs';
import { WEB_DIR, ensureWebBuild } from './web_build.mjs';

export { atRest, lastReading, waitUntil } from './wait.mjs';

export const PHONE = { width: 411, height: 820 };
export const SMALL_PHONE = { width: 360, height: 640 };
export const TABLET = { width: 768, height: 1024 };

// English texts of the app, as a user reads them.
export const TEXT = {
  skip: 'Skip',
  next: 'Next',
  start: 'Start',
  download: 'Download',
  home: 'Home',
  paste: 'Paste',
  saving: 'Saving to gallery',
  saved: 'Saved to the gallery',
  savedNotRecorded: 'The download list could not be updated',
  invalidUrl: 'Invalid URL',
  error: 'An error has occurred',
  deleted: 'Deleted',
  delete: 'Delete',
  cancel: 'Cancel',
  gallery: 'Gallery',
  noHistory: 'Is no download list',
  pageNotLoaded: "Couldn't load the page",
  loginRequired: 'Instagram asked to log in',
  postUnavailable: 'This post is private',
  tooManyRequests: 'Too many requests',
  mediaExpired: 'The media links have expired',
};

/** Captions of the fixture posts, as the download list shows them. */
export const CAPTION = {
  single: 'A quiet morning in the harbour',
  carousel: 'Five frames from the weekend',
};

/** A temporary media file's name: digits, ".", the extension. */
export const TEMP_NAME = /^(\d+)\.([a-z0-9]+)$/;

export async function openAppHarness() {
  return openHarness({ webDir: ensureWebBuild(WEB_DIR) });
}

/** One harness and one app for a whole test file: opened before its first test, closed after its last; `prepare` as for openApp. */
export function oneAppPerFile({ prepare } = {}) {
  const shared = { harness: null, app: null };
  before(async () => {
    shared.harness = await openAppHarness();
    shared.app = await openApp(shared.harness, { prepare });
  });
  after(async () => {
    await shared.app?.close();
    await shared.harness?.close();
  });
  return shared;
}

/**
 * One harness for a whole test file and a fresh app for each test, past its guide on the home screen;
 * `prepare` as for openApp, `ready` what each test's app does next (such as pausing its clock).
 */
export function oneAppPerTest({ prepare, ready } = {}) {
  const shared = { harness: null, app: null };
  before(async () => {
    shared.harness = await openAppHarness();
  });
  after(() => shared.harness?.close());
  beforeEach(async () => {
    shared.app = await openApp(shared.harness, { prepare });
    await skipGuide(shared.app.page);
    await ready?.(shared.app.page);
  });
  afterEach(() => shared.app?.close());
  return shared;
}

/** A post link nothing answers: nothing listens on port 9 of the loopback, so a load there fails at once. */
export const UNREACHABLE = 'http://127.0.0.1:9/p/unreachable/';

/**
 * A fresh browser profile (so a first start) with the app loaded, in the device language of `locale`.
 * `prepare(context)` runs before the page loads (to install a controllable clock or an init script).
 */
export async function openApp(harness, { viewport = PHONE, prepare, locale = 'en-US' } = {}) {
  const context = await harness.browser.newContext({
    viewport,
    deviceScaleFactor: 1,
    locale,
    acceptDownloads: true,
  });
  await prepare?.(context);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: harness.server.url });
  const page = await context.newPage();
  const downloads = [];
  const problems = [];
  page.on('download', (download) => downloads.push(download.suggestedFilename()));
  page.on('pageerror', (error) => problems.push(String(error)));
  await page.goto(harness.server.url + '/');
  return { context, page, downloads, problems, close: () => context.close() };
}

export function alert(page, text) {
  return page.getByRole('alert').filter({ hasText: text });
}

export function button(page, name) {
  return page.getByRole('button', { name, exact: true });
}

export function tab(page, name) {
  return page.getByRole('tab', { name, exact: true });
}

export function urlEntry(page) {
  return page.getByLabel('URL', { exact: true });
}

/** The splash shows first; when it has gone the guide offers "Skip", which leads to the home screen. */
export async function skipGuide(page) {
  await page.getByTestId('splash').waitFor({ state: 'visible', timeout: 15_000 });
  await page.getByTestId('splash').waitFor({ state: 'hidden', timeout: 15_000 });
  await button(page, TEXT.skip).click({ timeout: 10_000 });
  await urlEntry(page).waitFor({ state: 'visible', timeout: 10_000 });
}

/** Runs in the page: the value the browser build keeps under a key in its IndexedDB store. */
async function readStored(key) {
  // Opening a database that is not there would create it empty: look first.
  if (!(await indexedDB.databases()).some((db) => db.name === 'pixora')) return null;
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('pixora');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('values')) return (resolve(null), db.close());
      const get = db.transaction('values', 'readonly').objectStore('values').get(key);
      get.onsuccess = () => resolve(get.result ?? null);
      get.onerror = () => reject(get.error);
      get.transaction.oncomplete = () => db.close();
    };
  });
}

/** The history elements the browser build keeps, as stored (texts stay texts). */
export async function storedHistoryList(page) {
  return (await page.evaluate(readStored, 'download_history')) ?? [];
}

/** The history texts the browser build keeps, decoded. */
export async function storedHistory(page) {
  return (await storedHistoryList(page)).map((text) => JSON.parse(text));
}

/** Runs in the page: writes one value into the browser build's store, before the app opens it. */
export function writeStored([key, value]) {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('pixora');
    open.onupgradeneeded = () => open.result.createObjectStore('values');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const transaction = db.transaction('values', 'readwrite');
      transaction.objectStore('values').put(value, key);
      transaction.oncomplete = () => (db.close(), resolve());
      transaction.onabort = () => reject(transaction.error);
    };
  });
}

/** Replaces the history texts the browser build keeps, as stored texts (one JSON text per record). */
export async function writeStoredHistory(page, texts) {
  await page.evaluate(writeStored, ['download_history', texts]);
}

/** Names of the files the browser build keeps in its private file system (its copies, thumbnails, authors' pictures). */
export async function keptFiles(page) {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let folder;
    try {
      folder = await root.getDirectoryHandle('pixora-files');
    } catch {
      return [];
    }
    const names = [];
    for await (const name of folder.keys()) names.push(name);
    return names.sort();
  });
}

/** Loads the app anew (the store survives) and opens the download tab. */
export async function reopenDownloadList(page) {
  await page.reload();
  await page.getByTestId('splash').waitFor({ state: 'hidden', timeout: 15_000 });
  await tab(page, TEXT.download).click({ timeout: 10_000 });
}

/** Whether the element shows: the opacity of it and its ancestors together above one half. */
export function isShown(locator) {
  return locator.evaluate((element) => {
    let opacity = 1;
    for (let e = element; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
    return opacity > 0.5;
  });
}

/** The viewer's back bar hides itself after about two seconds; a tap brings it back. */
export async function leaveViewer(page) {
  const back = button(page, 'Back').last();
  await back.waitFor({ state: 'attached', timeout: 10_000 });
  if (!(await isShown(back))) {
    const { width, height } = page.viewportSize();
    await page.mouse.click(width / 2, height / 2);
    await waitUntil(() => isShown(back), 'the back bar to show');
  }
  await back.click();
}

/**
 * Types the link and presses Download. Gives the driver's time of the press, which only the benchmarks
 * read: tests assert what ran (what_ran.mjs) or run on the page clock (page_clock.mjs), never times.
 */
export async function pressDownload(page, link) {
  await urlEntry(page).fill(link);
  await button(page, TEXT.download).click();
  return Date.now();
}

/** Types the link, presses Download and waits for the dialog; gives the driver's time of the press, as pressDownload. */
export async function startSave(page, link) {
  const pressedAt = await pressDownload(page, link);
  await page.getByText(TEXT.saving).waitFor({ state: 'visible', timeout: 5_000 });
  return pressedAt;
}

/** Waits for the snack bar with text; gives the driver's time it was seen (for the benchmarks, as pressDownload). */
export async function waitForAlert(page, text, timeout = 40_000) {
  await alert(page, text).first().waitFor({ state: 'visible', timeout });
  return Date.now();
}

/** Saves a post through the home screen and waits for the success message; the driver's time it took, for the benchmarks. */
export async function savePost(app, link) {
  // A message of an earlier save must not be taken for this one's.
  await alert(app.page, TEXT.saved).first().waitFor({ state: 'hidden', timeout: 15_000 });
  const pressedAt = await startSave(app.page, link);
  const savedAt = await waitForAlert(app.page, TEXT.saved);
  await app.page.getByText(TEXT.saving).waitFor({ state: 'hidden', timeout: 5_000 });
  return savedAt - pressedAt;
}

/**
 * The files the gallery saver handed over reach the browser a moment after the click that starts each;
 * waits until `count` have arrived in all and returns their names.
 */
export async function downloadsArrived(app, count) {
  await waitUntil(() => app.downloads.length >= count, `${count} downloads (${app.downloads.length} so far)`);
  return app.downloads;
}
