/*
 * Checks the settings state holder against boxes kept on an in-memory file system, so the shown
 * state can be compared with what is stored. Building a second notifier over the same preferences
 * plays the part of the next visit to the screen. The first group passes no permission source, so
 * the alerts switch is only stored there; the second passes a fake with a scripted permission and
 * answer. Saves and permission checks are started without being awaited, so tests that depend on
 * them let those finish first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_API_BASE_URL } from '@/core/constants/api-constants';
import { MemoryFileSystem } from '@/core/platform/file-system/memory-file-system';
import { AppPreferences } from '@/core/preferences/app-preferences';
import type { BoxStore } from '@/core/storage/box/box-store';
import { type SyncOperation } from '@/core/sync/models/sync-operation';
import { SyncQueue } from '@/core/sync/sync-queue';
import { LocalBoxes } from '@/features/settings/data/datasources/local-boxes';
import { FakeLocalAlerts } from '@/core/platform/local-alerts/fake-local-alerts';
import type { AlertPermission } from '@/core/platform/local-alerts/local-alerts';
import {
  DEFAULT_SETTINGS_STATE,
  NOTIFICATIONS_BLOCKED,
  NOTIFICATIONS_NOT_ALLOWED,
  NOTIFICATIONS_UNSUPPORTED,
  parseTimeout,
  SettingsNotifier,
} from './settings-notifier';
import {
  PARCELS_BOX,
  SETTINGS_BOX,
  CACHE_BOX,
  SYNC_OPERATIONS_BOX,
  BOX_NAMES,
} from '@/core/storage/app-boxes';
import { createAppBoxStore } from '@/core/storage/app-box-store';

let store: BoxStore;
let queue: SyncQueue;
let preferences: AppPreferences;

beforeEach(async () => {
  store = createAppBoxStore(new MemoryFileSystem());
  for (const name of BOX_NAMES) await store.openBox(name);
  // The queue takes its box at once, so the boxes must be open by now; the preferences get a
  // function and look theirs up later.
  queue = new SyncQueue(store.box<SyncOperation>(SYNC_OPERATIONS_BOX));
  preferences = new AppPreferences(() => store.box(SETTINGS_BOX));
});
afterEach(async () => {
  vi.restoreAllMocks();
  await store.close();
});

const screen = () =>
  new SettingsNotifier(
    preferences,
    new LocalBoxes(
      () => store,
      () => queue,
    ),
  );
/**
 * A timer callback runs after the promise callbacks already queued, which gives un-awaited saves
 * and permission answers time to land.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SettingsNotifier', () => {
  it('shows the defaults on a fresh installation and writes nothing', () => {
    expect(screen().state).toEqual({ ...DEFAULT_SETTINGS_STATE, apiUrl: DEFAULT_API_BASE_URL });
    expect(store.box(SETTINGS_BOX).length).toBe(0);
  });

  // "4x" fails the digits-only pattern and becomes 30, while "-5" is a valid integer and is stored
  // as it is: parsing does not check the range.
  it.each([
    ['45', 45],
    ['', 30],
    ['4x', 30],
    [' 12 ', 12],
    ['-5', -5],
  ])('stores the time-out text "%s" as %i and shows it on the next visit', async (text, stored) => {
    screen().setTimeoutText(text);
    await settled();
    expect(store.box(SETTINGS_BOX).get('timeout')).toBe(stored);
    expect(parseTimeout(text)).toBe(stored);
    // The field keeps the typed text during a visit; a new notifier loads the stored number, so
    // "4x" comes back as "30".
    expect(screen().state.timeoutText).toBe(String(stored));
  });

  it('stores the address as typed and says when it is ignored', () => {
    const settings = screen();
    settings.setApiUrl('');
    expect(store.box(SETTINGS_BOX).get('api_url')).toBe('');
    // The address is saved before the flag is computed, so the flag already describes the new text
    // without any waiting.
    expect(settings.state).toMatchObject({ apiUrl: '', apiUrlIgnored: true });
    expect(preferences.apiBaseUrl).toBe(DEFAULT_API_BASE_URL);
    settings.setApiUrl('ftp://files.test');
    expect(settings.state.apiUrlIgnored).toBe(true);
    settings.setApiUrl('https://api.orvane.test/api/');
    expect(settings.state.apiUrlIgnored).toBe(false);
    // The address in use loses its trailing slash, while the stored one and the field keep it.
    expect(preferences.apiBaseUrl).toBe('https://api.orvane.test/api');
    expect(screen().state.apiUrl).toBe('https://api.orvane.test/api/');
  });

  it('writes the switches and the interval, and resets them all', async () => {
    const settings = screen();
    settings.setSwitch('dark_mode', true);
    settings.setSwitch('sounds', false);
    settings.setSwitch('require_signature', true);
    settings.setSyncInterval(15);
    // Zero parses as an integer and is stored, but it lies outside 1 to 3600 seconds, so the
    // 30-second default applies: 30,000 ms below.
    settings.setTimeoutText('0');
    expect(settings.state).toMatchObject({
      darkMode: true,
      sounds: false,
      requireSignature: true,
      syncInterval: 15,
      timeoutIgnored: true,
    });
    // The delivery screen reads it from the same preferences.
    expect(preferences.read('require_signature')).toBe(true);
    // 15 minutes × 60 × 1000 = 900,000 ms; auto-sync was not touched and keeps its default.
    expect(preferences.syncTiming).toEqual({ autoSync: true, intervalMs: 900_000 });
    expect(preferences.timeouts.connect).toBe(30_000);
    expect(await settings.reset()).toBe(true);
    expect(settings.state).toEqual({ ...DEFAULT_SETTINGS_STATE, apiUrl: DEFAULT_API_BASE_URL });
    expect(store.box(SETTINGS_BOX).length).toBe(0);
  });

  it('clears the local data and the queue, keeping the preferences; the cache alone', async () => {
    await store.box(SETTINGS_BOX).put('dark_mode', true);
    await store.box(CACHE_BOX).put('k', 1);
    await store.box(PARCELS_BOX).put('photo.jpg', new Uint8Array([1]));
    await queue.enqueue('packageCargo', { cargo_id: 1 });
    const settings = screen();
    expect(settings.unsyncedCount).toBe(1);
    expect(await settings.clearCache()).toBe(true);
    expect(store.box(CACHE_BOX).length).toBe(0);
    // Emptying the cache must leave the waiting operation in the queue.
    expect(queue.box.length).toBe(1);
    let announced = 0;
    // Subscribed after the enqueue, so the count covers only the notice sent when the local data
    // is cleared.
    queue.subscribe(() => (announced += 1));
    expect(await settings.clearLocalData()).toBe(true);
    expect(
      ['parcels_box', 'cargos_box', 'cache_box', 'sync_operations'].map((n) => store.box(n).length),
    ).toEqual([0, 0, 0, 0]);
    expect(announced).toBe(1);
    expect(store.box(SETTINGS_BOX).get('dark_mode')).toBe(true);
  });

  it('reports a box that cannot be emptied', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Clearing a closed box fails; the notifier catches the error, logs it and resolves to false
    // instead of throwing.
    await store.box(CACHE_BOX).close();
    expect(await screen().clearCache()).toBe(false);
  });
});

describe('SettingsNotifier: "Activer les notifications"', () => {
  const withAlerts = (alerts: FakeLocalAlerts) =>
    new SettingsNotifier(
      preferences,
      new LocalBoxes(
        () => store,
        () => queue,
      ),
      alerts,
    );

  // Columns: case, standing permission, the phone's answer if asked, switch afterwards, note,
  // questions asked. In the last three rows the answer contradicts the expected result, so using
  // it by mistake would fail the test.
  it.each<[string, AlertPermission, AlertPermission, boolean, string | null, number]>([
    ['asked and allowed', 'prompt', 'granted', true, null, 1],
    ['asked and refused', 'prompt', 'denied', false, NOTIFICATIONS_BLOCKED, 1],
    ['asked and the question dismissed', 'prompt', 'prompt', false, NOTIFICATIONS_NOT_ALLOWED, 1],
    ['already allowed', 'granted', 'denied', true, null, 0],
    ['blocked earlier', 'denied', 'granted', false, NOTIFICATIONS_BLOCKED, 0],
    ['a platform without alerts', 'unsupported', 'granted', false, NOTIFICATIONS_UNSUPPORTED, 0],
  ])('turned on, %s: stays %s with its note', async (_case, standing, answer, on, note, asks) => {
    const alerts = new FakeLocalAlerts(standing, answer);
    // Starting from a stored "off" keeps the constructor from checking the permission, so only the
    // turning on is tested.
    await preferences.write('notifications', false);
    const notifier = withAlerts(alerts);
    notifier.setSwitch('notifications', true);
    await settled();
    expect(notifier.state.notificationsEnabled).toBe(on);
    expect(notifier.state.notificationsNote).toBe(note);
    expect(alerts.requests).toBe(asks);
    // A refusal is written back as off, not merely shown.
    expect(store.box(SETTINGS_BOX).get('notifications')).toBe(on);
  });

  it('shows the switch off while the phone does not allow alerts, whatever is stored', async () => {
    // A fresh installation stores nothing (on by default), and the phone never asked.
    const alerts = new FakeLocalAlerts('prompt');
    const notifier = withAlerts(alerts);
    await settled();
    expect(notifier.state.notificationsEnabled).toBe(false);
    // No note here: the operator did not just turn the switch on, so there is no refusal to
    // explain.
    expect(notifier.state.notificationsNote).toBeNull();
    expect(alerts.requests).toBe(0);
    alerts.current = 'granted';
    // Loading again shows the switch on, which works only because hiding it earlier changed the
    // state and not the stored preference.
    notifier.load();
    await settled();
    expect(notifier.state.notificationsEnabled).toBe(true);
  });

  it('turned off, asks nothing and stores off', async () => {
    const alerts = new FakeLocalAlerts('granted');
    const notifier = withAlerts(alerts);
    notifier.setSwitch('notifications', false);
    await settled();
    expect(notifier.state.notificationsEnabled).toBe(false);
    expect(store.box(SETTINGS_BOX).get('notifications')).toBe(false);
  });
});
