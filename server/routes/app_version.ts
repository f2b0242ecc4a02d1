/*
 * Tells the app whether a newer version than its own is configured, and where to download it. The
 * app's version is checked for form, compared with the `latestVersion` setting, and answered with
 * empty texts when it is not older.
 */
import type { Context, ServerRoute } from '../context';
import { serverOrigin } from '../http/addresses';
import { refuse } from '../http/envelope';
import type { ApiCall } from '../http/route';

/**
 * One to four numeric parts, so "1.10.0" passes and "1.10-beta" is refused before
 * `compareVersions` could turn it into NaN.
 */
const VERSION_PATTERN = /^\d{1,4}(\.\d{1,4}){0,3}$/;
export const UPDATE_PATH = '/files/update/';

/** Compares dotted version names part by part ("1.10.0" is newer than "1.9.3"). */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    // A missing part counts as 0: "1.2" equals "1.2.0" and is older than "1.2.1".
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return Math.sign(diff);
  }
  return 0;
}

export function updateFileName(version: string): string {
  return `orvanta-${version}.apk`;
}

function versionQuery(ctx: Context, { body, request }: ApiCall) {
  body.optionalStr('appId');
  body.optionalStr('platform');
  body.optionalStr('channel');
  body.optionalStr('versionCode');
  const version = body.str('version');
  if (!VERSION_PATTERN.test(version)) throw refuse('参数错误：version');
  const latest = ctx.settings.latestVersion;
  const newer = compareVersions(latest, version) > 0;
  return {
    newFlag: newer,
    url: newer ? `${serverOrigin(ctx.settings, request)}${UPDATE_PATH}${updateFileName(latest)}` : '',
    desc: newer
      ? `1.新版本${latest}：实时交易数据展示更流畅\n2.优化区域与股东页面的加载速度\n3.修复已知问题`
      : '',
    updateFlag: newer && ctx.settings.updateForced,
  };
}

export const VERSION_ROUTES: ServerRoute[] = [
  {
    method: 'POST',
    url: '/agent-service/app/version/query',
    access: 'open',
    kind: 'call',
    handler: versionQuery,
  },
];
