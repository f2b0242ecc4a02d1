/**
 * The part of the Android check that real Android tools do: every XML file of the project read by a
 * conforming parser (xmllint), the resources compiled and linked with the manifest by aapt2 against the
 * framework, as the build would, and the linked package's badging compared with the app's settings.
 * Gradle's manifest merger and the AndroidX libraries are not here, so the linked copy of the manifest
 * gets its package and provider authority filled in, and the attributes and parent styles the libraries
 * bring are given as stubs.
 */
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { versionCodeOf } from '../src/platform/app_info';
import type { AndroidTools } from './android_tools.mjs';

/** The SDK levels of Capacitor 7 projects: compile and target Android 15, run from Android 6. */
export const ANDROID_SDK = { compile: 35, target: 35, min: 23 } as const;
export const LAUNCHER_ACTIVITY = 'MainActivity';

const SRC = 'android/app/src';
const MAIN = `${SRC}/main`;

/**
 * What AppCompat, core-splashscreen and their themes declare, as far as the app's resources use it. The
 * formats are the libraries' own, so a value of the wrong kind is refused as it would be in the build.
 */
const LIBRARY_STUBS = `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <attr name="colorPrimary" format="color" />
    <attr name="colorPrimaryDark" format="color" />
    <attr name="colorAccent" format="color" />
    <attr name="windowActionBar" format="boolean" />
    <attr name="windowNoTitle" format="boolean" />
    <attr name="windowSplashScreenBackground" format="color" />
    <attr name="windowSplashScreenAnimatedIcon" format="reference" />
    <attr name="postSplashScreenTheme" format="reference" />
    <style name="Theme.AppCompat.DayNight.DarkActionBar" parent="android:Theme.Material.Light.DarkActionBar" />
    <style name="Theme.AppCompat.DayNight.NoActionBar" parent="android:Theme.Material.Light.NoActionBar" />
    <style name="Theme.SplashScreen" parent="android:Theme.Material.Light.NoActionBar" />
</resources>
`;

/** The settings the linked package must show, from package.json, the Capacitor configuration and Gradle. */
export interface ExpectedBadging {
  readonly packageName: string;
  readonly versionCode: number;
  readonly versionName: string;
  readonly label: string;
  readonly permissions: readonly string[];
}

/** What the build passes to aapt2 from the Gradle files. */
export interface GradleSettings {
  readonly applicationId: string | null;
  readonly versionCode: number | null;
  readonly versionName: string | null;
  readonly compileSdk: number | null;
  readonly minSdk: number | null;
  readonly targetSdk: number | null;
}

function readOr(path: string, fallback: string): string {
  return existsSync(path) ? readFileSync(path, 'utf8') : fallback;
}

export function gradleSettings(project: string, version: string): GradleSettings {
  const app = readOr(join(project, 'android/app/build.gradle'), '');
  const variables = readOr(join(project, 'android/variables.gradle'), '');
  const level = (name: string) => {
    const match = new RegExp(`\\b${name}\\s*=\\s*(\\d+)`).exec(variables);
    return match ? Number(match[1]) : null;
  };
  const code = /\bversionCode\s+(\w+)/.exec(app)?.[1];
  const name = /\bversionName\s+(\S+)/.exec(app)?.[1];
  return {
    applicationId: /\bapplicationId\s+["']([^"']+)["']/.exec(app)?.[1] ?? null,
    versionCode:
      code === 'appVersionCode' ? versionCodeOf(version) : code && /^\d+$/.test(code) ? Number(code) : null,
    versionName: name === 'appVersion' ? version : (/^["'](.*)["']$/.exec(name ?? '')?.[1] ?? null),
    compileSdk: level('compileSdkVersion'),
    minSdk: level('minSdkVersion'),
    targetSdk: level('targetSdkVersion'),
  };
}

/** The Gradle files hold the SDK levels of Capacitor's projects. */
export function checkSdkLevels(gradle: GradleSettings, problems: string[]): void {
  const levels: [string, number | null, number][] = [
    ['compileSdkVersion', gradle.compileSdk, ANDROID_SDK.compile],
    ['minSdkVersion', gradle.minSdk, ANDROID_SDK.min],
    ['targetSdkVersion', gradle.targetSdk, ANDROID_SDK.target],
  ];
  for (const [name, level, wanted] of levels) {
    if (level !== wanted) {
      problems.push(`android/variables.gradle: ${name} is ${level ?? 'unset'}, not ${wanted}`);
    }
  }
}

function xmlFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.xml'))
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((file) => !file.includes(`${join('assets', 'public')}`))
    .sort();
}

function run(tool: string, args: readonly string[]): { ok: boolean; output: string } {
  const result = spawnSync(tool, args, { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 });
  return { ok: result.status === 0, output: `${result.stdout ?? ''}${result.stderr ?? ''}`.trim() };
}

/** Every XML file under android/app/src (the copied web bundle aside), read by xmllint. */
function validateXml(project: string, tools: AndroidTools, problems: string[]): void {
  const files = xmlFiles(join(project, SRC));
  if (files.length === 0) return;
  const result = run(tools.xmllint, ['--noout', '--nonet', ...files]);
  if (result.ok) return;
  const byFile = new Map<string, string>();
  for (const line of result.output.split('\n')) {
    const match = /^(.+?):(\d+): (.*)$/.exec(line);
    if (match && !byFile.has(match[1]!)) byFile.set(match[1]!, `line ${match[2]}: ${match[3]!.trim()}`);
  }
  for (const [file, message] of byFile)
    problems.push(`${relative(project, file)}: not well-formed XML (${message})`);
  if (byFile.size === 0) problems.push(`xmllint refused the project's XML files: ${result.output}`);
}

/**
 * The manifest as the build's merger would hand it to aapt2: the namespace as its package, the provider
 * authority filled in. The framework here predates `android:dataExtractionRules`, so that attribute
 * becomes a meta-data entry whose reference is still linked.
 */
function linkedManifest(text: string, applicationId: string): string {
  let rules = '';
  const withoutRules = text.replace(/\s+android:dataExtractionRules="([^"]*)"/, (_all, reference: string) => {
    rules = reference;
    return '';
  });
  const filled = withoutRules
    .replace(/<manifest\b/, `<manifest package="${applicationId}"`)
    .replace(/\$\{applicationId\}/g, applicationId);
  if (!rules) return filled;
  return filled.replace(
    /(<application\b[^>]*>)/,
    `$1\n        <meta-data android:name="dataExtractionRules" android:resource="${rules}" />`,
  );
}

export interface Badging {
  readonly packageName?: string;
  readonly versionCode?: string;
  readonly versionName?: string;
  readonly minSdk?: string;
  readonly targetSdk?: string;
  readonly label?: string;
  readonly launcher?: string;
  readonly permissions: string[];
}

export function parseBadging(text: string): Badging {
  const field = (line: string | undefined, name: string) =>
    line ? new RegExp(`\\b${name}='([^']*)'`).exec(line)?.[1] : undefined;
  const lines = text.split('\n');
  const starting = (prefix: string) => lines.find((line) => line.startsWith(prefix));
  const pkg = starting('package:');
  return {
    packageName: field(pkg, 'name'),
    versionCode: field(pkg, 'versionCode'),
    versionName: field(pkg, 'versionName'),
    minSdk: /^sdkVersion:'([^']*)'/m.exec(text)?.[1],
    targetSdk: /^targetSdkVersion:'([^']*)'/m.exec(text)?.[1],
    label: /^application-label:'([^']*)'/m.exec(text)?.[1],
    launcher: field(starting('launchable-activity:'), 'name'),
    permissions: lines
      .filter((line) => line.startsWith('uses-permission:'))
      .map((line) => field(line, 'name') ?? '')
      .sort(),
  };
}

function compareBadging(badging: Badging, expected: ExpectedBadging, problems: string[]): void {
  const rows: [string, string | undefined, string][] = [
    ['package', badging.packageName, expected.packageName],
    ['versionCode', badging.versionCode, String(expected.versionCode)],
    ['versionName', badging.versionName, expected.versionName],
    ['minimum SDK', badging.minSdk, String(ANDROID_SDK.min)],
    ['target SDK', badging.targetSdk, String(ANDROID_SDK.target)],
    ['label', badging.label, expected.label],
    ['launcher activity', badging.launcher, `${expected.packageName}.${LAUNCHER_ACTIVITY}`],
    ['permissions', badging.permissions.join(', '), [...expected.permissions].sort().join(', ')],
  ];
  for (const [name, shown, wanted] of rows) {
    if (shown !== wanted) {
      const is = name === 'permissions' ? 'are' : 'is';
      problems.push(`the linked package's ${name} ${is} ${shown || 'absent'}, not ${wanted || 'none'}`);
    }
  }
}

/** Where a tool's message names a file of the scratch folder, names the project's file instead. */
function projectPaths(text: string, project: string, scratch: string): string {
  return text
    .replaceAll(join(scratch, 'AndroidManifest.xml'), `${MAIN}/AndroidManifest.xml (linked copy)`)
    .replaceAll(`${project}/`, '')
    .replaceAll(`${scratch}/`, '')
    .split('\n')
    .filter((line) => /error/i.test(line))
    .slice(0, 8)
    .join('; ');
}

export function linkAndroidResources(
  project: string,
  tools: AndroidTools,
  expected: ExpectedBadging,
  gradle: GradleSettings,
  problems: string[],
): void {
  validateXml(project, tools, problems);
  const manifestText = readOr(join(project, MAIN, 'AndroidManifest.xml'), '');
  if (!manifestText || gradle.applicationId === null) {
    problems.push('aapt2: no manifest or no applicationId in android/app/build.gradle to link');
    return;
  }
  const scratch = mkdtempSync(join(tmpdir(), 'orvanta-aapt2-'));
  try {
    const stubs = join(scratch, 'stubs/values');
    mkdirSync(stubs, { recursive: true });
    writeFileSync(join(stubs, 'library_stubs.xml'), LIBRARY_STUBS);
    // The stubs and main are one set, where a resource defined twice is refused as the build refuses
    // it; a development build's own resources replace those of main.
    const sets: [string, string, boolean][] = [
      [join(scratch, 'stubs'), 'stubs.zip', false],
      [join(project, MAIN, 'res'), 'main.zip', false],
      [join(project, SRC, 'debug/res'), 'debug.zip', true],
    ];
    const compiled: string[] = [];
    for (const [dir, out, overlay] of sets) {
      if (!existsSync(dir)) continue;
      // Crunching only makes the pictures smaller, and takes most of the time.
      const result = run(tools.aapt2, ['compile', '--no-crunch', '--dir', dir, '-o', join(scratch, out)]);
      if (!result.ok) {
        problems.push(
          `aapt2 compile refused ${relative(project, dir)}: ${projectPaths(result.output, project, scratch)}`,
        );
        return;
      }
      compiled.push(...(overlay ? ['-R'] : []), join(scratch, out));
    }
    writeFileSync(join(scratch, 'AndroidManifest.xml'), linkedManifest(manifestText, gradle.applicationId));
    const apk = join(scratch, 'linked.apk');
    const link = run(tools.aapt2, [
      'link',
      '-o',
      apk,
      '-I',
      tools.framework,
      '--manifest',
      join(scratch, 'AndroidManifest.xml'),
      '--min-sdk-version',
      String(gradle.minSdk ?? ANDROID_SDK.min),
      '--target-sdk-version',
      String(gradle.targetSdk ?? ANDROID_SDK.target),
      '--version-code',
      String(gradle.versionCode ?? 0),
      '--version-name',
      gradle.versionName ?? '',
      '--auto-add-overlay',
      ...compiled,
    ]);
    if (!link.ok) {
      problems.push(`aapt2 link refused the resources: ${projectPaths(link.output, project, scratch)}`);
      return;
    }
    const dump = run(tools.aapt2, ['dump', 'badging', apk]);
    if (!dump.ok) {
      problems.push(`aapt2 dump badging failed: ${dump.output}`);
      return;
    }
    compareBadging(parseBadging(dump.output), expected, problems);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}
