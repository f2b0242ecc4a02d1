import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEBUG_NETWORK_CONFIG, prepareAndroid, ROOT } from './android';
import { checkAndroidProject, findAll, parseXml } from './android_check';
import { type AndroidPlan, androidPlan, devNetworkConfig } from './android_plan';

const MAIN = 'android/app/src/main';
const RES = `${MAIN}/res`;
const RELEASE_ENV = { VITE_ORVANTA_BASE_URL: 'https://api.orvanta.example/' };
const DEV_ENV = {
  VITE_ORVANTA_BASE_URL: 'http://10.0.2.2:8080/',
  VITE_ORVANTA_WS_BASE: 'ws://127.0.0.1:8080/',
};

const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
const syncedConfig = () => JSON.parse(read(`${MAIN}/assets/capacitor.config.json`));

describe('preparing the Android project (vite build + cap sync, offline)', () => {
  // One run of each kind: the release last, so the tree is left as a plain `cap sync` leaves it.
  let devProblems: string[] = [];
  let devConfig: Record<string, Record<string, unknown>> = {};
  let devNetwork = '';
  let releaseProblems: string[] = [];

  beforeAll(() => {
    devProblems = prepareAndroid(androidPlan('dev', DEV_ENV), true);
    devConfig = syncedConfig();
    devNetwork = read(DEBUG_NETWORK_CONFIG);
    releaseProblems = prepareAndroid(androidPlan('release', RELEASE_ENV), true);
  }, 120_000);

  it('a development build reaches its backend over http, and only that backend', () => {
    expect(devProblems).toEqual([]);
    const config = parseXml(devNetwork);
    const hosts = findAll(config, 'domain').map((domain) => domain.text.trim());
    expect(hosts.sort()).toEqual(['10.0.2.2', '127.0.0.1']);
    expect(findAll(config, 'base-config')[0]?.attributes.cleartextTrafficPermitted).toBe('false');
    // The https page may load the http backend's answers and its agreement page.
    expect(devConfig.android?.allowMixedContent).toBe(true);
    expect(devConfig.plugins?.InAppPage).toEqual({ origins: ['http://10.0.2.2:8080'] });
  });

  it('a release build has no cleartext, no mixed content and no web debugging', () => {
    expect(releaseProblems).toEqual([]);
    expect(existsSync(join(ROOT, DEBUG_NETWORK_CONFIG))).toBe(false);
    const config = syncedConfig();
    expect(config.android.allowMixedContent).toBe(false);
    expect(config.android.webContentsDebuggingEnabled).toBe(false);
    expect(config.server).toEqual({ androidScheme: 'https', hostname: 'localhost' });
    expect(config.plugins.InAppPage).toEqual({ origins: ['https://api.orvanta.example'] });
    const bundle = read(`${MAIN}/assets/public/index.html`);
    expect(bundle).toContain('<div id="root">');
    // The backend's addresses reached the copied bundle, and the development one did not stay behind.
    const scripts = readdirSync(join(ROOT, MAIN, 'assets/public/assets'))
      .filter((name) => name.endsWith('.js'))
      .map((name) => read(`${MAIN}/assets/public/assets/${name}`))
      .join('\n');
    expect(scripts).toContain('https://api.orvanta.example/');
    expect(scripts).toContain('wss://api.orvanta.example/');
    expect(scripts).not.toContain('10.0.2.2');
    // The backend's compressed copies stay out of the package: it reads its files from the APK.
    const bundled = readdirSync(join(ROOT, MAIN, 'assets/public'), { recursive: true }).map(String);
    expect(bundled.filter((name) => /\.(br|gz)$/.test(name))).toEqual([]);
    expect(bundled.filter((name) => /^assets[\\/]index-.*\.js$/.test(name))).toHaveLength(1);
  });

  describe('finds the faults that would ship unnoticed', () => {
    let copy: string;
    const plan = androidPlan('release', RELEASE_ENV);

    beforeAll(() => {
      copy = mkdtempSync(join(tmpdir(), 'orvanta-android-'));
    });
    afterAll(() => {
      rmSync(copy, { recursive: true, force: true });
    });

    function project(): string {
      const dir = mkdtempSync(join(copy, 'case-'));
      cpSync(join(ROOT, 'android/app/src'), join(dir, 'android/app/src'), { recursive: true });
      return dir;
    }

    function edit(dir: string, path: string, change: (text: string) => string): void {
      const file = join(dir, path);
      const before = readFileSync(file, 'utf8');
      const after = change(before);
      expect(after, `${path} changed`).not.toBe(before);
      writeFileSync(file, after);
    }

    function templateFile(path: string): Buffer {
      const archive = gunzipSync(
        readFileSync(join(ROOT, 'node_modules/@capacitor/cli/assets/android-template.tar.gz')),
      );
      for (let offset = 0; offset + 512 <= archive.length; ) {
        const name = archive.toString('utf8', offset, offset + 100).replace(/\0.*$/s, '');
        const size = Number.parseInt(
          archive
            .toString('utf8', offset + 124, offset + 136)
            .replace(/\0.*$/s, '')
            .trim() || '0',
          8,
        );
        if (name.endsWith(`app/src/main/res/${path}`))
          return archive.subarray(offset + 512, offset + 512 + size);
        offset += 512 + Math.ceil(size / 512) * 512;
      }
      throw new Error(`no ${path} in the template`);
    }

    const cases: {
      fault: string;
      apply: (dir: string) => void;
      problem: RegExp;
      kind?: AndroidPlan['kind'];
    }[] = [
      {
        fault: 'cleartext in the configuration every build uses',
        apply: (dir) =>
          edit(dir, `${RES}/xml/network_security_config.xml`, (t) =>
            t.replace('cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"'),
          ),
        problem: /base configuration must refuse cleartext/,
      },
      {
        fault: 'a development override left in a release preparation',
        apply: (dir) => {
          const file = join(dir, DEBUG_NETWORK_CONFIG);
          mkdirSync(dirname(file), { recursive: true });
          writeFileSync(file, devNetworkConfig(['10.0.2.2']));
        },
        problem: /cleartext in a release preparation/,
      },
      {
        fault: 'cleartext for the whole app in the manifest',
        apply: (dir) =>
          edit(dir, `${MAIN}/AndroidManifest.xml`, (t) =>
            t.replace('usesCleartextTraffic="false"', 'usesCleartextTraffic="true"'),
          ),
        problem: /cleartext allowed to every host/,
      },
      {
        fault: 'mixed content in a release',
        apply: (dir) =>
          edit(dir, `${MAIN}/assets/capacitor.config.json`, (t) =>
            t.replace('"allowMixedContent": false', '"allowMixedContent": true'),
          ),
        problem: /mixed content allowed in a release/,
      },
      {
        fault: 'web debugging in a release',
        apply: (dir) =>
          edit(dir, `${MAIN}/assets/capacitor.config.json`, (t) =>
            t.replace('"webContentsDebuggingEnabled": false', '"webContentsDebuggingEnabled": true'),
          ),
        problem: /web debugging on in a release/,
      },
      {
        fault: 'the native HTTP bridge switched on',
        apply: (dir) =>
          edit(dir, `${MAIN}/assets/capacitor.config.json`, (t) =>
            t.replace(/"CapacitorHttp": \{\s*"enabled": false/, '"CapacitorHttp": { "enabled": true'),
          ),
        problem: /native HTTP bridge is on/,
      },
      {
        fault: 'no install permission for the update',
        apply: (dir) =>
          edit(dir, `${MAIN}/AndroidManifest.xml`, (t) =>
            t.replace(/<uses-permission android:name="android.permission.REQUEST_INSTALL_PACKAGES" \/>/, ''),
          ),
        problem: /REQUEST_INSTALL_PACKAGES is missing \(needed by @capacitor-community\/file-opener\)/,
      },
      {
        fault: 'no network permission',
        apply: (dir) =>
          edit(dir, `${MAIN}/AndroidManifest.xml`, (t) =>
            t.replace(/<uses-permission android:name="android.permission.INTERNET" \/>/, ''),
          ),
        problem: /INTERNET is missing/,
      },
      {
        fault: 'a plugin nobody checked the permissions of',
        apply: (dir) =>
          edit(dir, `${MAIN}/assets/capacitor.plugins.json`, (t) =>
            t.replace(/^\[/, '[{"pkg":"@capacitor/camera","classpath":"x.CameraPlugin"},'),
          ),
        problem: /no permission rule for the plugin @capacitor\/camera/,
      },
      {
        fault: 'a provider sharing the whole external storage',
        apply: (dir) =>
          edit(dir, `${RES}/xml/file_paths.xml`, (t) =>
            t.replace('<cache-path', '<external-path name="all" path="." /><cache-path'),
          ),
        problem: /shares more than the app's cache/,
      },
      {
        fault: 'a density missing from the adaptive icon',
        apply: (dir) => unlinkSync(join(dir, RES, 'mipmap-xxhdpi/ic_launcher_foreground.png')),
        problem: /mipmap-xxhdpi\/ic_launcher_foreground\.png is missing/,
      },
      {
        fault: 'a notification icon missing for a density',
        apply: (dir) => unlinkSync(join(dir, RES, 'drawable-hdpi/ic_launcher.png')),
        problem: /drawable-hdpi\/ic_launcher\.png is missing/,
      },
      {
        fault: "the template's launcher icon back in place",
        apply: (dir) =>
          writeFileSync(
            join(dir, RES, 'mipmap-hdpi/ic_launcher.png'),
            templateFile('mipmap-hdpi/ic_launcher.png'),
          ),
        problem: /mipmap-hdpi\/ic_launcher\.png is still the template's/,
      },
      {
        fault: "the template's splash back in place",
        apply: (dir) =>
          writeFileSync(
            join(dir, RES, 'drawable-port-xxhdpi/splash.png'),
            templateFile('drawable-port-xxhdpi/splash.png'),
          ),
        problem: /drawable-port-xxhdpi\/splash\.png is still the template's/,
      },
      {
        fault: 'a white launch screen',
        apply: (dir) =>
          edit(dir, `${RES}/values/styles.xml`, (t) =>
            t.replace(
              '@color/orvanta_background</item>\n        <item name="windowSplashScreenAnimatedIcon">',
              '#FFFFFFFF</item>\n        <item name="windowSplashScreenAnimatedIcon">',
            ),
          ),
        problem: /launch screen background \(#FFFFFFFF\) is not the app's dark colour/,
      },
      {
        fault: 'the exit plugin not registered',
        apply: (dir) =>
          edit(dir, `${MAIN}/java/com/orvanta/agent/MainActivity.java`, (t) =>
            t.replace('registerPlugin(AppProcessPlugin.class);', ''),
          ),
        problem: /MainActivity does not register AppProcessPlugin \(AppProcess\)/,
      },
      {
        fault: "a web server's compressed copy in the bundle",
        apply: (dir) => {
          const assets = join(dir, MAIN, 'assets/public/assets');
          const script = readdirSync(assets).find((name) => name.endsWith('.js'));
          writeFileSync(join(assets, `${script}.br`), 'compressed');
        },
        problem: /assets\/public\/assets\/.*\.js\.br is a compressed copy for a web server/,
      },
      {
        fault: 'a development override allowing a host that is not the backend',
        kind: 'dev',
        apply: (dir) => {
          const file = join(dir, DEBUG_NETWORK_CONFIG);
          mkdirSync(dirname(file), { recursive: true });
          writeFileSync(file, devNetworkConfig(['10.0.2.2', '127.0.0.1', 'cdn.example.com']));
          edit(dir, `${MAIN}/assets/capacitor.config.json`, (t) =>
            t.replace('https://api.orvanta.example', 'http://10.0.2.2:8080'),
          );
        },
        problem: /cleartext allowed to cdn\.example\.com, which is not the development backend/,
      },
    ];

    it('passes the prepared release project as it is', () => {
      const dir = project();
      expect(checkAndroidProject({ project: dir, repo: ROOT, ...plan })).toEqual([]);
    });

    it.each(cases)('$fault', ({ apply, problem, kind }) => {
      const dir = project();
      apply(dir);
      const checked = kind === 'dev' ? androidPlan('dev', DEV_ENV) : plan;
      const problems = checkAndroidProject({ project: dir, repo: ROOT, ...checked });
      expect(
        problems.some((line) => problem.test(line)),
        problems.join('\n'),
      ).toBe(true);
    });
  });
});

describe('the build settings of each kind', () => {
  it.each([
    ['a release without a backend address', 'release', {}, /needs VITE_ORVANTA_BASE_URL/],
    [
      'a release over http',
      'release',
      { VITE_ORVANTA_BASE_URL: 'http://api.orvanta.example/' },
      /must start with https/,
    ],
    [
      'a release feed without TLS',
      'release',
      { ...RELEASE_ENV, VITE_ORVANTA_WS_BASE: 'ws://api.orvanta.example/' },
      /VITE_ORVANTA_WS_BASE must start with wss/,
    ],
    [
      'agreement pages without TLS in a release',
      'release',
      { ...RELEASE_ENV, VITE_ORVANTA_AGREEMENT_HOST: 'http://pages.orvanta.example/' },
      /VITE_ORVANTA_AGREEMENT_HOST must start with https/,
    ],
    [
      'an address with a password',
      'dev',
      { VITE_ORVANTA_BASE_URL: 'http://me:secret@10.0.2.2:8080/' },
      /credentials/,
    ],
  ] as const)('refuses %s', (_name, kind, env, message) => {
    expect(() => androidPlan(kind, env)).toThrow(message);
  });

  it.each([
    [
      'a development build for the emulator by default',
      'dev',
      {},
      ['10.0.2.2'],
      'http://10.0.2.2:8080/',
      'ws://10.0.2.2:8080/',
    ],
    [
      'a development build against an https backend',
      'dev',
      RELEASE_ENV,
      [],
      'https://api.orvanta.example/',
      'wss://api.orvanta.example/',
    ],
    ['a release', 'release', RELEASE_ENV, [], 'https://api.orvanta.example/', 'wss://api.orvanta.example/'],
  ] as const)('%s', (_name, kind, env, hosts, base, ws) => {
    const plan = androidPlan(kind, env);
    expect(plan.cleartextHosts).toEqual(hosts);
    expect(plan.viteEnv.VITE_ORVANTA_BASE_URL).toBe(base);
    expect(plan.viteEnv.VITE_ORVANTA_WS_BASE).toBe(ws);
    expect(plan.viteEnv.VITE_ORVANTA_PROD).toBe(kind === 'release' ? 'true' : 'false');
  });
});
