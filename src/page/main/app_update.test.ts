/*
 * Pins down the update check's pure parts: the request built from an app info service, the version
 * arithmetic, and the test for an offer; `getUpdateData` and its dialog are not exercised.
 */
import { describe, expect, it } from 'vitest';
import { AppUpdateEntity } from '../../entity/app_update_entity';
import { versionCodeOf, webAppInfo } from '../../platform/app_info';
import { buildUpdateRequest, offersUpdate } from './app_update';

describe('the version query', () => {
  it('sends the installed version with the app id, platform and channel', async () => {
    const request = await buildUpdateRequest(webAppInfo);
    // Read from the same service, so the expectation follows a version bump.
    const version = await webAppInfo.versionName();
    expect(request).toEqual({
      appId: 'AGENT_APP',
      platform: 'android',
      version,
      channel: 'tamsy',
      versionCode: String(versionCodeOf(version)),
    });
  });

  // 2.3.14 gives 2 * 10000 + 3 * 100 + 14 = 20314; absent parts count as zero.
  it.each([
    ['1.0.0', 10000],
    ['2.3.14', 20314],
    ['2', 20000],
  ])('version %s has code %i', (name, code) => {
    expect(versionCodeOf(name)).toBe(code);
  });

  // A null `updateFlag` still offers: it only decides whether the dialog is dismissible.
  it.each([
    [null, false],
    [{ newFlag: true, url: 'https://h/a.apk' }, true],
    [{ newFlag: true, url: 'https://h/a.apk', updateFlag: null }, true],
    [{ newFlag: false, url: 'https://h/a.apk' }, false],
    [{ newFlag: null, url: 'https://h/a.apk' }, false],
    [{ newFlag: true, url: '' }, false],
    [{ newFlag: true, url: null }, false],
  ])('answer %j offers an update: %s', (init, offered) => {
    expect(offersUpdate(init === null ? null : AppUpdateEntity.create(init))).toBe(offered);
  });
});
