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
import { findAndroidTools } from './android_tools.mjs';

const MAIN = 'android/app/src/main';
const RES = `${MAIN}/res`;
const GRADLE = 'android/app/build.gradle';
const RULES = 'android/app/proguard-rules.pro';
const RELEASE_ENV = { VITE_ORVANTA_BASE_URL: 'https://api.orvanta.example/' };
const DEV_ENV = {
  VITE_ORVANTA_BASE_URL: 'http://10.0.2.2:8080/',
  VITE_ORVANTA_WS_BASE: 'ws://127.0.0.1:8080/',
};

const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
/** Debian's aapt2, xmllint and framework resources; `npm test` installs them on a Debian machine. */
const tools = findAndroidTools();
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
      for (const path of [
        'android/app/src',
        'android/app/build.gradle',
        'android/app/proguard-rules.pro',
        'android/variables.gradle',
        'android/.gitignore',
      ]) {
        cpSync(join(ROOT, path), join(dir, path), { recursive: true });
      }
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
      {
        fault: 'captured input, which Chinese input methods cannot compose through',
        apply: (dir) =>
          edit(dir, `${MAIN}/assets/capacitor.config.json`, (t) =>
            t.replace('"android": {', '"android": { "captureInput": true,'),
          ),
        problem: /captured input replaces the WebView's own/,
      },
      {
        fault: 'a release without R8',
        apply: (dir) => edit(dir, GRADLE, (t) => t.replace('minifyEnabled true', 'minifyEnabled false')),
        problem: /R8 does not shrink the release code/,
      },
      {
        fault: 'a release keeping unused resources',
        apply: (dir) => edit(dir, GRADLE, (t) => t.replace('shrinkResources true', 'shrinkResources false')),
        problem: /keeps unused resources/,
      },
      {
        fault: 'an unsigned release',
        apply: (dir) => edit(dir, GRADLE, (t) => t.replace('signingConfig signingConfigs.release', '')),
        problem: /not signed with the release key/,
      },
      {
        fault: 'a keystore password written into the build file',
        apply: (dir) =>
          edit(dir, GRADLE, (t) =>
            t.replace('storePassword releaseSigning.storePassword', 'storePassword "orvanta123"'),
          ),
        problem: /storePassword is written in the build file/,
      },
      {
        fault: 'the release passwords not ignored by git',
        apply: (dir) => edit(dir, 'android/.gitignore', (t) => t.replace(/^keystore\.properties$/m, '')),
        problem: /keystore\.properties \(the release passwords\) is not ignored/,
      },
      {
        fault: 'a plugin without a keep rule',
        apply: (dir) =>
          edit(dir, RULES, (t) => t.replace('com.capacitorjs.plugins.filesystem.FilesystemPlugin,', '')),
        problem: /no keep rule for the plugin com\.capacitorjs\.plugins\.filesystem\.FilesystemPlugin/,
      },
      {
        fault: "the app's own plugins kept without the methods the bridge calls",
        apply: (dir) =>
          edit(dir, RULES, (t) =>
            t.replace(
              /(com\.orvanta\.agent\.InAppPagePlugin \{\s*<init>\(\);)\s*@com\.getcapacitor\.PluginMethod <methods>;/,
              '$1',
            ),
          ),
        problem:
          /the rule for com\.orvanta\.agent\.AppProcessPlugin does not keep @com\.getcapacitor\.PluginMethod/,
      },
      {
        fault: 'the notification icon left to the resource shrinker',
        apply: (dir) => unlinkSync(join(dir, RES, 'raw/keep.xml')),
        problem: /the notification icon @drawable\/ic_launcher would be shrunk away/,
      },
      {
        fault: 'a target SDK below the one Capacitor builds for',
        apply: (dir) =>
          edit(dir, 'android/variables.gradle', (t) =>
            t.replace('targetSdkVersion = 35', 'targetSdkVersion = 34'),
          ),
        problem: /targetSdkVersion is 34, not 35/,
      },
    ];

    it('passes the prepared release project as it is', () => {
      const dir = project();
      expect(checkAndroidProject({ project: dir, repo: ROOT, ...plan, tools })).toEqual([]);
    });

    it.each(cases)('$fault', ({ apply, problem, kind }) => {
      const dir = project();
      apply(dir);
      const checked = kind === 'dev' ? androidPlan('dev', DEV_ENV) : plan;
      const problems = checkAndroidProject({ project: dir, repo: ROOT, ...checked, tools: null });
      expect(
        problems.some((line) => problem.test(line)),
        problems.join('\n'),
      ).toBe(true);
    });

    // Faults that the reading by regular expressions lets through: each passes the check without the
    // tools and fails it with them.
    const linkCases: { fault: string; apply: (dir: string) => void; problem: RegExp }[] = [
      {
        fault: 'an entity XML does not define',
        apply: (dir) =>
          edit(dir, `${RES}/values/strings.xml`, (t) =>
            t.replace(
              '<string name="title_activity_main">Orvanta',
              '<string name="title_activity_main">Orvanta&nbsp;',
            ),
          ),
        problem: /values\/strings\.xml: not well-formed XML \(line \d+: .*nbsp/,
      },
      {
        fault: 'an attribute given twice',
        apply: (dir) =>
          edit(dir, `${MAIN}/AndroidManifest.xml`, (t) =>
            t.replace(
              'android:supportsRtl="true"',
              'android:supportsRtl="true"\n        android:supportsRtl="false"',
            ),
          ),
        problem: /AndroidManifest\.xml: not well-formed XML .*redefined/,
      },
      {
        fault: 'a colour that no resource defines',
        apply: (dir) =>
          edit(dir, `${RES}/values/styles.xml`, (t) =>
            t.replace(
              '<item name="android:statusBarColor">@color/orvanta_background</item>',
              '<item name="android:statusBarColor">@color/orvanta_backgruond</item>',
            ),
          ),
        problem: /aapt2 link refused the resources: .*orvanta_backgruond/,
      },
      {
        fault: 'a library attribute given a value of the wrong kind',
        apply: (dir) =>
          edit(dir, `${RES}/values/styles.xml`, (t) =>
            t.replace('<item name="windowActionBar">false</item>', '<item name="windowActionBar">no</item>'),
          ),
        problem:
          /aapt2 link refused the resources: .*styles\.xml:\d+: error: expected boolean but got \(raw string\) no/,
      },
      {
        fault: 'a launch mode Android does not know',
        apply: (dir) =>
          edit(dir, `${MAIN}/AndroidManifest.xml`, (t) =>
            t.replace('android:launchMode="singleTask"', 'android:launchMode="singleTasks"'),
          ),
        problem: /aapt2 link refused the resources: .*AndroidManifest\.xml \(linked copy\).*singleTasks/,
      },
      {
        fault: 'a colour defined again in another file',
        apply: (dir) =>
          writeFileSync(
            join(dir, RES, 'values/accent.xml'),
            '<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="colorAccent">#FF0DFFFA</color>\n</resources>\n',
          ),
        problem:
          /aapt2 link refused the resources: .*error: resource 'color\/colorAccent' has a conflicting value/,
      },
      {
        fault: 'an SDK level in the manifest below the one of the Gradle settings',
        apply: (dir) =>
          edit(dir, `${MAIN}/AndroidManifest.xml`, (t) =>
            t.replace('<application', '<uses-sdk android:minSdkVersion="21" />\n    <application'),
          ),
        problem: /the linked package's minimum SDK is 21, not 23/,
      },
      {
        fault: "a version code of its own instead of the app's version",
        apply: (dir) => edit(dir, GRADLE, (t) => t.replace('versionCode appVersionCode', 'versionCode 1')),
        problem: /the linked package's versionCode is 1, not \d+/,
      },
      {
        fault: 'no launcher activity',
        apply: (dir) =>
          edit(dir, `${MAIN}/AndroidManifest.xml`, (t) =>
            t.replace('<category android:name="android.intent.category.LAUNCHER" />', ''),
          ),
        problem: /the linked package's launcher activity is absent, not com\.orvanta\.agent\.MainActivity/,
      },
      {
        fault: 'a permission neither the app nor a plugin needs',
        apply: (dir) =>
          edit(dir, `${MAIN}/AndroidManifest.xml`, (t) =>
            t.replace(
              '<uses-permission android:name="android.permission.INTERNET" />',
              '<uses-permission android:name="android.permission.INTERNET" />\n    <uses-permission android:name="android.permission.READ_CONTACTS" />',
            ),
          ),
        problem: /the linked package's permissions are .*READ_CONTACTS.*, not android\.permission\.INTERNET/,
      },
    ];

    describe.skipIf(tools === null)("with Debian's aapt2 and xmllint", () => {
      it.each(linkCases)('$fault', ({ apply, problem }) => {
        const dir = project();
        apply(dir);
        const input = { project: dir, repo: ROOT, ...plan };
        expect(checkAndroidProject({ ...input, tools: null }), 'without the tools').toEqual([]);
        const problems = checkAndroidProject({ ...input, tools });
        expect(
          problems.some((line) => problem.test(line)),
          problems.join('\n'),
        ).toBe(true);
      });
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
