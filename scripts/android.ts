/**
 * Prepares the Android project for a development or a release build, offline:
 * `npm run android:dev` / `npm run android:release`. Builds the web bundle with the backend addresses,
 * syncs it and the plugins into android/ with `cap sync`, writes the development build's cleartext
 * allowance (or removes it for a release) and checks the result, linking the resources with aapt2 where
 * Debian's Android tools are installed. The APK itself is built with the
 * Android SDK (README).
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkAndroidProject } from './android_check';
import { type AndroidBuildKind, type AndroidPlan, androidPlan, devNetworkConfig } from './android_plan';
import { ANDROID_TOOLS_MISSING, type AndroidTools, findAndroidTools } from './android_tools.mjs';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
/** Where the Android web bundle is built (capacitor.config.ts `webDir`). */
export const ANDROID_WEB_DIR = 'build/android-web';
export const DEBUG_NETWORK_CONFIG = 'android/app/src/debug/res/xml/network_security_config.xml';

/** Runs a tool; `quiet` keeps its output unless it fails. */
function run(command: string, args: string[], env: Record<string, string>, quiet: boolean): void {
  const result = spawnSync(command, args, {
    cwd: ROOT,
    stdio: quiet ? 'pipe' : 'inherit',
    encoding: 'utf8',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) {
    throw new Error(`${args.slice(0, 2).join(' ')} failed\n${result.stdout ?? ''}${result.stderr ?? ''}`);
  }
}

export function prepareAndroid(
  plan: AndroidPlan,
  quiet = false,
  tools: AndroidTools | null = findAndroidTools(),
): string[] {
  const bin = (tool: string, ...path: string[]) => join(ROOT, 'node_modules', tool, ...path);
  const vite = [bin('vite', 'bin', 'vite.js'), 'build', '--outDir', ANDROID_WEB_DIR, '--emptyOutDir'];
  run(process.execPath, vite, plan.viteEnv, quiet);
  const sync = [bin('@capacitor', 'cli', 'bin', 'capacitor'), 'sync', 'android'];
  run(process.execPath, sync, plan.capEnv, quiet);
  const debugConfig = join(ROOT, DEBUG_NETWORK_CONFIG);
  if (plan.kind === 'dev' && plan.cleartextHosts.length > 0) {
    mkdirSync(dirname(debugConfig), { recursive: true });
    writeFileSync(debugConfig, devNetworkConfig(plan.cleartextHosts));
  } else {
    rmSync(debugConfig, { force: true });
  }
  return checkAndroidProject({
    project: ROOT,
    repo: ROOT,
    kind: plan.kind,
    cleartextHosts: plan.cleartextHosts,
    pageOrigins: plan.pageOrigins,
    tools,
  });
}

function main(): void {
  const kind = process.argv[2];
  if (kind !== 'dev' && kind !== 'release') {
    console.error('usage: tsx scripts/android.ts dev|release');
    process.exit(2);
  }
  let plan: AndroidPlan;
  try {
    plan = androidPlan(kind as AndroidBuildKind, process.env);
  } catch (error) {
    console.error(`[android] ${error instanceof Error ? error.message : String(error)}`);
    process.exit(2);
  }
  const tools = findAndroidTools();
  if (!tools) console.log(ANDROID_TOOLS_MISSING.replace('[orvanta]', '[android]'));
  const problems = prepareAndroid(plan, false, tools);
  if (problems.length > 0) {
    for (const problem of problems) console.error(`[android] ${problem}`);
    process.exit(1);
  }
  const how = kind === 'dev' ? 'assembleDebug' : 'assembleRelease';
  console.log(`[android] ${kind} build prepared for ${plan.baseUrl}`);
  if (plan.cleartextHosts.length > 0)
    console.log(`[android] plain http allowed to ${plan.cleartextHosts.join(', ')}`);
  console.log(`[android] next: cd android && ./gradlew ${how}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
