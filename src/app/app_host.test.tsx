import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AndroidPhotoPicker } from '../platform/android/android_photo_picker';
import { AndroidSecureStorage } from '../platform/android/android_secure_storage';
import { IdbSecureStorage } from '../platform/web/idb_secure_storage';
import { WebPhotoPicker } from '../platform/web/photo_picker';
import { fakeAndroidPlugins } from '../testing/fake_android_plugins';
import { prepareAppHost } from './app_host';

afterEach(() => vi.restoreAllMocks());

describe('prepareAppHost', () => {
  it('inside the Android app: the Android adapters, the system text scale and the device language', async () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
    const plugins = fakeAndroidPlugins({ languageTag: 'ru-RU', fontScale: 2 });
    const host = await prepareAppHost({ loadAndroidPlugins: async () => plugins });
    expect(host.platform.secureStorage).toBeInstanceOf(AndroidSecureStorage);
    expect(host.platform.photoPicker).toBeInstanceOf(AndroidPhotoPicker);
    expect(host.platform.locale.preferredLocales()).toEqual(['ru-RU']);
    expect(host.textScale).toBe(2);
  });

  it.each(['web', 'ios'])('on %s: the web platform, and no plugin is loaded', async (name) => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(name);
    const loadAndroidPlugins = vi.fn(async () => fakeAndroidPlugins());
    const host = await prepareAppHost({ loadAndroidPlugins });
    expect(host.platform.secureStorage).toBeInstanceOf(IdbSecureStorage);
    expect(host.platform.photoPicker).toBeInstanceOf(WebPhotoPicker);
    expect(host.textScale).toBeUndefined();
    expect(loadAndroidPlugins).not.toHaveBeenCalled();
  });
});
