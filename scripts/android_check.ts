/**
 * Checks a prepared Android project (after `cap sync`) for the faults that would ship without anyone
 * noticing on a machine without the Android SDK: cleartext or mixed content allowed in a release, a
 * permission or provider that a used plugin needs, a launcher picture missing for a density, the
 * template's icon or splash still in place, a white launch screen, the app's own plugins unregistered.
 * Returns one line per problem; an empty list means the project is fit for its build kind.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { androidPictures } from '../assets/launcher';
import { versionCodeOf } from '../src/platform/app_info';
import { checkSdkLevels, type GradleSettings, gradleSettings, linkAndroidResources } from './android_link';
import type { AndroidBuildKind } from './android_plan';
import type { AndroidTools } from './android_tools.mjs';

/**
 * Reads the project as plain files and adds a sentence to one shared list for each rule that
 * fails, so one run reports faults from many areas together. The exported check calls the steps in
 * turn, handing each the same input and list. The step that reads the Capacitor configuration also
 * returns the package names of the plugins in use, which the manifest step and the linking step
 * turn into the permissions to expect. Manifests and resources pass through the small XML reader
 * here, while Gradle, Java and ProGuard sources are searched with patterns. Malformed XML or JSON
 * throws and ends the run instead of becoming an entry in the list.
 */
export interface CheckInput {
  /** The folder holding `android/` (the repository, or a copy of its Android part). */
  readonly project: string;
  /** The repository: the platform layer's sources and node_modules (plugin manifests, the template). */
  readonly repo: string;
  /**
   * A release refuses the debug network file, mixed content, web debugging, a server URL and page
   * origins without https; for another kind those rules are skipped and the debug file is compared
   * with cleartextHosts instead.
   */
  readonly kind: AndroidBuildKind;
  /** The hosts a development build may reach over http. */
  readonly cleartextHosts: readonly string[];
  /** The in-app page origins the preparation configured. */
  readonly pageOrigins: readonly string[];
  /** aapt2, xmllint and the framework to link against; without them that step is left out. */
  readonly tools: AndroidTools | null;
}

/** Permissions each plugin needs declared in the app (or in the plugin's own manifest). */
export const PLUGIN_PERMISSIONS: Readonly<Record<string, readonly string[]>> = {
  '@aparajita/capacitor-secure-storage': [],
  // Opens the downloaded update with the system installer.
  '@capacitor-community/file-opener': ['android.permission.REQUEST_INSTALL_PACKAGES'],
  // Saves into the app's own album under the shared media folder: no storage permission (the gallery
  // mode that would need one stays off).
  '@capacitor-community/media': [],
  '@capacitor/app': [],
  '@capacitor/filesystem': [],
  '@capacitor/local-notifications': ['android.permission.POST_NOTIFICATIONS'],
  '@capacitor/preferences': [],
  '@capacitor/status-bar': [],
  '@capacitor/text-zoom': [],
};
/** Every build talks to its backend. */
const APP_PERMISSIONS = ['android.permission.INTERNET'];

/**
 * Kept relative and with forward slashes, because the same constant is joined to the project
 * folder for reading and printed as it stands in the problem messages.
 */
const MAIN = 'android/app/src/main';
const RES = `${MAIN}/res`;
const NETWORK_CONFIG = 'xml/network_security_config.xml';
const DEBUG_NETWORK_CONFIG = `android/app/src/debug/res/${NETWORK_CONFIG}`;
/** Below this relative luminance a colour counts as the app's dark background. */
const DARK_LUMINANCE = 0.1;

// ---- a small XML reader: enough for Android's resource and manifest files ----

export interface XmlElement {
  readonly name: string;
  /**
   * Keys keep their prefix exactly as written, such as android:name; namespaces are not resolved,
   * so lookups must spell the prefix too.
   */
  readonly attributes: Readonly<Record<string, string>>;
  readonly children: XmlElement[];
  /**
   * Holds the character data directly inside the element, joined across its children and with the
   * whitespace kept, which is why callers trim it before comparing.
   */
  text: string;
}

/**
 * All entities are replaced in a single pass, so a decoded ampersand is not read again: &amp;lt;
 * becomes &lt; and not a bare less-than sign. Numeric character references stay as they are.
 */
const decodeEntities = (text: string): string =>
  text.replace(/&(lt|gt|amp|quot|apos);/g, (_m, e: string) =>
    e === 'lt' ? '<' : e === 'gt' ? '>' : e === 'amp' ? '&' : e === 'quot' ? '"' : "'",
  );

/**
 * Builds the tree with a stack of open elements whose bottom is an artificial #document node. That
 * node is returned, so the real root element is its child and can be found by findAll like any
 * other.
 */
export function parseXml(source: string): XmlElement {
  const root: XmlElement = { name: '#document', attributes: {}, children: [], text: '' };
  const stack: XmlElement[] = [root];
  // Comments go first so that a commented-out permission or rule does not count as present.
  // Processing instructions go too, since the tag pattern expects a letter or a slash right after
  // the opening bracket.
  const text = source.replace(/<!--[\s\S]*?-->/g, '').replace(/<\?[\s\S]*?\?>/g, '');
  // Each match is either a tag, filling the first four groups, or a run of text, filling the
  // fifth. Attribute values are matched as whole quoted strings, so a greater-than sign inside one
  // does not end the tag.
  const tag = /<(\/?)([A-Za-z_][\w:.-]*)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>|([^<]+)/g;
  for (let match = tag.exec(text); match; match = tag.exec(text)) {
    const [, closing, name, attributeText, selfClosing, body] = match;
    const top = stack[stack.length - 1]!;
    if (body !== undefined) {
      top.text += decodeEntities(body);
      continue;
    }
    if (closing) {
      // A closing tag must match the innermost open element. With nothing open the top is
      // #document, so a stray closing tag throws here as well and the bottom of the stack is never
      // popped.
      if (top.name !== name) throw new Error(`XML: </${name}> closes <${top.name}>`);
      stack.pop();
      continue;
    }
    const attributes: Record<string, string> = {};
    for (const attr of (attributeText ?? '').matchAll(/([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) {
      attributes[attr[1]!] = decodeEntities(attr[2] ?? attr[3] ?? '');
    }
    const element: XmlElement = { name: name!, attributes, children: [], text: '' };
    top.children.push(element);
    // The element is already attached to its parent; it goes on the stack only if it can have
    // content. A self-closing tag that was pushed would swallow its following siblings as
    // children.
    if (!selfClosing) stack.push(element);
  }
  // Only #document may remain at the end. The message names the innermost element left open, which
  // is where a truncated file stops.
  if (stack.length !== 1) throw new Error(`XML: <${stack[stack.length - 1]!.name}> is not closed`);
  return root;
}

/**
 * Walks the descendants depth first, so results come in document order and callers can take the
 * first with [0]. The element itself is not tested, and the search continues inside a match, so
 * nested elements of the same name are found too.
 */
export function findAll(element: XmlElement, name: string): XmlElement[] {
  const found: XmlElement[] = [];
  for (const child of element.children) {
    if (child.name === name) found.push(child);
    found.push(...findAll(child, name));
  }
  return found;
}

// ---- reading the project ----

function readText(path: string): string | null {
  return existsSync(path) ? readFileSync(path, 'utf8') : null;
}

/**
 * A missing file gives null, which callers report or replace with a default; a file that exists
 * but is not valid JSON throws from JSON.parse.
 */
function readJson(path: string): Record<string, unknown> | null {
  const text = readText(path);
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

/**
 * Reads the size from the fixed start of a PNG: an 8-byte signature, then the IHDR chunk's length
 * and type in 8 bytes, so width sits at byte 16 and height at byte 20, both big-endian. That needs
 * 24 bytes; a shorter file, or one without the PNG letters, gives null.
 */
function pngSize(path: string): [number, number] | null {
  const bytes = readFileSync(path);
  if (bytes.length < 24 || bytes.toString('latin1', 1, 4) !== 'PNG') return null;
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

function filesUnder(dir: string): string[] {
  // A folder that does not exist counts as empty, so callers can pass optional folders without
  // testing for them first.
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The resource files of Capacitor's Android template, by path under res/. */
function templateResources(modules: string): Map<string, Buffer> {
  // The archive is unpacked in memory and walked as tar: 512-byte headers, each followed by its
  // content. The buffers put in the map are views into this one archive, not copies, so they must
  // not be written to.
  const archive = gunzipSync(readFileSync(join(modules, '@capacitor/cli/assets/android-template.tar.gz')));
  const files = new Map<string, Buffer>();
  for (let offset = 0; offset + 512 <= archive.length; ) {
    const header = archive.subarray(offset, offset + 512);
    const name = header.toString('utf8', 0, 100).replace(/\0.*$/s, '');
    // A tar archive ends in zero-filled blocks, so a header with an empty name means there are no
    // more entries.
    if (name === '') break;
    const prefix = header.toString('utf8', 345, 500).replace(/\0.*$/s, '');
    // Tar stores the size as octal text. A field of 1750 means 1000 bytes.
    const size = Number.parseInt(header.toString('utf8', 124, 136).replace(/\0.*$/s, '').trim() || '0', 8);
    const type = header.toString('utf8', 156, 157);
    const path = prefix ? `${prefix}/${name}` : name;
    // Searching for the resource folder anywhere in the path makes the keys independent of the
    // folders the archive puts in front of it. Type 0 or a NUL byte marks a regular file, so
    // directories are left out.
    const at = path.indexOf('app/src/main/res/');
    if ((type === '0' || type === '\0') && at >= 0) {
      files.set(
        path.slice(at + 'app/src/main/res/'.length),
        archive.subarray(offset + 512, offset + 512 + size),
      );
    }
    // Content is padded to whole 512-byte blocks, so 1000 bytes occupy two of them and the next
    // header is 512 + 1024 = 1536 bytes further on. Without the rounding, file content would be
    // read as a header.
    offset += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

/**
 * Gives the WCAG relative luminance, from 0 for black to 1 for white; #808080 comes to about 0.216
 * and so counts as light against DARK_LUMINANCE. The optional leading pair is Android's alpha and
 * is ignored. Any other form, including the three-digit one, gives null, which callers treat as
 * not dark.
 */
function luminance(hex: string): number | null {
  const match = /^#(?:[0-9a-f]{2})?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex.trim());
  if (!match) return null;
  const [r, g, b] = match.slice(1).map((part) => {
    const c = Number.parseInt(part, 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

// ---- the checks ----

function checkNetworkConfig(input: CheckInput, problems: string[]): void {
  const main = readText(join(input.project, RES, NETWORK_CONFIG));
  if (main === null) {
    problems.push(`${RES}/${NETWORK_CONFIG} is missing`);
  } else {
    const config = parseXml(main);
    const base = findAll(config, 'base-config')[0];
    // The attribute must be written out as false; a missing base-config or a missing attribute
    // fails too, so the result does not hang on a platform default.
    if (base?.attributes.cleartextTrafficPermitted !== 'false') {
      problems.push(
        `${RES}/${NETWORK_CONFIG}: the base configuration must refuse cleartext (release builds use it)`,
      );
    }
    for (const domain of findAll(config, 'domain-config')) {
      if (domain.attributes.cleartextTrafficPermitted === 'true') {
        problems.push(`${RES}/${NETWORK_CONFIG}: cleartext allowed for a domain in every build`);
      }
    }
    if (findAll(config, 'debug-overrides').length > 0) {
      problems.push(`${RES}/${NETWORK_CONFIG}: debug overrides belong in the development override file`);
    }
  }
  // Network configurations of other build types than debug would reach release packages.
  for (const file of filesUnder(join(input.project, 'android/app/src'))) {
    const path = relative(input.project, file);
    // Looks for the same file name in any source set, such as one under src/staging/res; just the
    // main and debug copies are expected, and each has its own rules.
    if (
      !path.endsWith(NETWORK_CONFIG) ||
      path === `${RES}/${NETWORK_CONFIG}` ||
      path === DEBUG_NETWORK_CONFIG
    ) {
      continue;
    }
    problems.push(`${path}: a network configuration outside main and debug`);
  }
  const debug = readText(join(input.project, DEBUG_NETWORK_CONFIG));
  if (input.kind === 'release') {
    if (debug !== null)
      problems.push(
        `${DEBUG_NETWORK_CONFIG}: left from a development build; cleartext in a release preparation`,
      );
    // A release has no debug file to compare, so the host checks below are for development builds
    // alone.
    return;
  }
  if (debug === null) {
    // No file is needed when no host is reached over http, as the main configuration then already
    // covers the build.
    if (input.cleartextHosts.length > 0)
      problems.push(`${DEBUG_NETWORK_CONFIG} is missing: the development backend is http`);
    return;
  }
  const config = parseXml(debug);
  if (findAll(config, 'base-config')[0]?.attributes.cleartextTrafficPermitted !== 'false') {
    problems.push(`${DEBUG_NETWORK_CONFIG}: cleartext allowed to every host`);
  }
  // Collects the hosts that cleartext is opened for. The two loops below compare them with the
  // expected hosts in both directions: first for a host too many, then for one that is missing.
  const allowed = findAll(config, 'domain-config')
    .filter((domain) => domain.attributes.cleartextTrafficPermitted === 'true')
    .flatMap((domain) => findAll(domain, 'domain'));
  for (const domain of allowed) {
    const host = domain.text.trim();
    if (!input.cleartextHosts.includes(host)) {
      problems.push(
        `${DEBUG_NETWORK_CONFIG}: cleartext allowed to ${host}, which is not the development backend`,
      );
    }
    if (domain.attributes.includeSubdomains === 'true') {
      problems.push(`${DEBUG_NETWORK_CONFIG}: cleartext allowed to the subdomains of ${host}`);
    }
  }
  for (const host of input.cleartextHosts) {
    if (!allowed.some((domain) => domain.text.trim() === host)) {
      problems.push(`${DEBUG_NETWORK_CONFIG}: the development backend ${host} is not reachable over http`);
    }
  }
}

/**
 * Returns the package names of the plugins in use for the later steps. When a generated file is
 * missing it reports that and returns an empty list, so the manifest step then asks for the app's
 * own permissions alone.
 */
function checkCapacitorConfig(input: CheckInput, problems: string[]): string[] {
  const path = `${MAIN}/assets/capacitor.config.json`;
  const config = readJson(join(input.project, path));
  if (config === null) {
    problems.push(`${path} is missing: run cap sync`);
    return [];
  }
  const android = (config.android ?? {}) as Record<string, unknown>;
  const server = (config.server ?? {}) as Record<string, unknown>;
  if (input.kind === 'release') {
    if (android.allowMixedContent === true) problems.push(`${path}: mixed content allowed in a release`);
    if (android.webContentsDebuggingEnabled === true) problems.push(`${path}: web debugging on in a release`);
    if (server.cleartext === true) problems.push(`${path}: cleartext allowed in a release`);
    if (server.url !== undefined)
      problems.push(`${path}: a release must load its own bundle, not ${String(server.url)}`);
  }
  // An unset value stands for Capacitor's own default, https and localhost, so just an explicit
  // different value is reported. The rule holds for development builds too.
  if ((server.androidScheme ?? 'https') !== 'https' || (server.hostname ?? 'localhost') !== 'localhost') {
    problems.push(`${path}: the page must be served as https://localhost, the origin the backend allows`);
  }
  if (android.captureInput === true) {
    problems.push(
      `${path}: captured input replaces the WebView's own, through which input methods compose Chinese text`,
    );
  }
  const plugins = (config.plugins ?? {}) as Record<string, Record<string, unknown>>;
  if (plugins.CapacitorHttp?.enabled === true) {
    problems.push(
      `${path}: the native HTTP bridge is on; answers must reach the app as text through the WebView`,
    );
  }
  const origins = plugins.InAppPage?.origins;
  // The lists are compared as joined text, so order counts as well as content: a,b does not match
  // b,a. A value that is missing or not an array lands here too.
  if (!Array.isArray(origins) || origins.join(',') !== input.pageOrigins.join(',')) {
    problems.push(
      `${path}: the in-app page origins are ${JSON.stringify(origins)}, not ${JSON.stringify(input.pageOrigins)}`,
    );
  } else if (input.kind === 'release' && origins.some((origin) => !String(origin).startsWith('https://'))) {
    problems.push(`${path}: an in-app page origin without TLS in a release`);
  }
  if (!existsSync(join(input.project, MAIN, 'assets/public/index.html'))) {
    problems.push(`${MAIN}/assets/public/index.html is missing: the web bundle was not copied`);
  }
  const used = readJson(join(input.project, MAIN, 'assets/capacitor.plugins.json'));
  if (!Array.isArray(used)) {
    problems.push(`${MAIN}/assets/capacitor.plugins.json is missing: run cap sync`);
    return [];
  }
  // An entry without pkg becomes the text undefined, which has no entry in PLUGIN_PERMISSIONS and
  // is therefore reported by checkManifest rather than dropped.
  return (used as { pkg?: string }[]).map((plugin) => String(plugin.pkg));
}

function checkManifest(input: CheckInput, plugins: readonly string[], problems: string[]): void {
  const path = `${MAIN}/AndroidManifest.xml`;
  const text = readText(join(input.project, path));
  if (text === null) {
    problems.push(`${path} is missing`);
    return;
  }
  const manifest = parseXml(text);
  const application = findAll(manifest, 'application')[0];
  const attrs = application?.attributes ?? {};
  if (attrs['android:networkSecurityConfig'] !== '@xml/network_security_config') {
    problems.push(`${path}: the application does not use the network security configuration`);
  }
  if (attrs['android:usesCleartextTraffic'] === 'true')
    problems.push(`${path}: cleartext allowed to every host`);
  if (
    attrs['android:icon'] !== '@mipmap/ic_launcher' ||
    attrs['android:roundIcon'] !== '@mipmap/ic_launcher_round'
  ) {
    problems.push(`${path}: the launcher icons are not the app's own`);
  }
  const declared = new Set(findAll(manifest, 'uses-permission').map((p) => p.attributes['android:name']));
  const needed: [string, string][] = APP_PERMISSIONS.map((permission) => [permission, 'the app']);
  for (const plugin of plugins) {
    const permissions = PLUGIN_PERMISSIONS[plugin];
    // An empty list means the plugin is known to need nothing, while no entry at all is a problem,
    // so a newly added plugin cannot pass until someone has decided what it needs.
    if (permissions === undefined) {
      problems.push(`no permission rule for the plugin ${plugin}: add what it needs to PLUGIN_PERMISSIONS`);
      continue;
    }
    // Gradle merges a plugin's manifest into the app's, so a permission the plugin declares itself
    // need not be repeated. The ones it leaves out join the list the app's manifest must declare.
    const own = readText(join(input.repo, 'node_modules', plugin, 'android/src/main/AndroidManifest.xml'));
    const ownDeclared =
      own === null ? [] : findAll(parseXml(own), 'uses-permission').map((p) => p.attributes['android:name']);
    for (const permission of permissions) {
      if (!ownDeclared.includes(permission)) needed.push([permission, plugin]);
    }
  }
  for (const [permission, user] of needed) {
    if (!declared.has(permission)) problems.push(`${path}: ${permission} is missing (needed by ${user})`);
  }
  // The installer reads the package through the file opener's provider, out of the cache directory.
  if (plugins.includes('@capacitor-community/file-opener')) {
    const opener = join(input.repo, 'node_modules/@capacitor-community/file-opener/android/src/main');
    // A plugin manifest that cannot be found is read as an empty one, which yields no provider and
    // so ends in the problem below instead of a crash.
    const provider = findAll(
      parseXml(readText(join(opener, 'AndroidManifest.xml')) ?? '<manifest/>'),
      'provider',
    )[0];
    const paths = readText(join(opener, 'res/xml/file_opener_paths.xml'));
    if (
      provider?.attributes['android:grantUriPermissions'] !== 'true' ||
      paths === null ||
      !paths.includes('<cache-path')
    ) {
      problems.push('the file opener has no provider that shares the cache directory with the installer');
    }
  }
  for (const provider of findAll(manifest, 'provider')) {
    // Leaving the attribute out is reported as well; each provider must say false explicitly.
    if (provider.attributes['android:exported'] !== 'false') {
      problems.push(`${path}: the provider ${provider.attributes['android:name']} is exported`);
    }
    for (const meta of findAll(provider, 'meta-data')) {
      const resource = meta.attributes['android:resource']?.replace('@xml/', 'xml/');
      const paths = resource ? readText(join(input.project, RES, `${resource}.xml`)) : null;
      if (paths !== null && /<(root-path|external-path)\b/.test(paths)) {
        problems.push(`${RES}/${resource}.xml: shares more than the app's cache`);
      }
    }
  }
}

function checkPictures(input: CheckInput, problems: string[]): void {
  for (const picture of androidPictures()) {
    const file = join(input.project, RES, picture.path);
    if (!existsSync(file)) {
      problems.push(`${RES}/${picture.path} is missing: run npm run assets`);
      continue;
    }
    const size = pngSize(file);
    if (!size || size[0] !== picture.width || size[1] !== picture.height) {
      problems.push(
        `${RES}/${picture.path} is ${size?.join('x') ?? 'no PNG'}, not ${picture.width}x${picture.height}`,
      );
    }
  }
  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    const text = readText(join(input.project, RES, `mipmap-anydpi-v26/${name}.xml`));
    if (
      text === null ||
      !text.includes('@mipmap/ic_launcher_foreground') ||
      !text.includes('@color/ic_launcher_background')
    ) {
      problems.push(`${RES}/mipmap-anydpi-v26/${name}.xml: no adaptive icon of ours`);
    }
  }
  const template = templateResources(join(input.repo, 'node_modules'));
  // Compares each picture byte for byte with the template file at the same path. Files the
  // template does not have cannot match, and resources other than pictures and the icon background
  // may stay as the template ships them.
  for (const file of filesUnder(join(input.project, RES))) {
    const path = relative(join(input.project, RES), file);
    const original = template.get(path);
    if (!/^(mipmap|drawable)/.test(path) && path !== 'values/ic_launcher_background.xml') continue;
    if (original?.equals(readFileSync(file))) problems.push(`${RES}/${path} is still the template's`);
  }
}

function checkLaunchScreen(input: CheckInput, problems: string[]): void {
  const styles = readText(join(input.project, RES, 'values/styles.xml'));
  const colors = [
    ...findAll(parseXml(readText(join(input.project, RES, 'values/colors.xml')) ?? '<resources/>'), 'color'),
    ...findAll(
      parseXml(readText(join(input.project, RES, 'values/ic_launcher_background.xml')) ?? '<resources/>'),
      'color',
    ),
  ];
  const colour = (reference: string | undefined): string | undefined =>
    reference?.startsWith('@color/')
      ? colors.find((c) => c.attributes.name === reference.slice(7))?.text
      : reference;
  const launch =
    styles === null
      ? undefined
      : findAll(parseXml(styles), 'style').find((s) => s.attributes.name === 'AppTheme.NoActionBarLaunch');
  const item = (name: string) =>
    launch?.children.find((child) => child.attributes.name === name)?.text.trim();
  const background = colour(item('windowSplashScreenBackground'));
  const light = background === undefined ? null : luminance(background);
  // An unset item, an unresolved reference and a value that is not a full hex colour all give null
  // and fail just like a light colour.
  if (light === null || light > DARK_LUMINANCE) {
    problems.push(
      `${RES}/values/styles.xml: the launch screen background (${background ?? 'unset'}) is not the app's dark colour`,
    );
  }
  const iconBackground = colour('@color/ic_launcher_background');
  const iconLight = iconBackground === undefined ? null : luminance(iconBackground);
  if (iconLight === null || iconLight > DARK_LUMINANCE) {
    problems.push(`${RES}/values/ic_launcher_background.xml: the adaptive icon background is not dark`);
  }
}

/** The app's own plugins: named in the platform layer, declared in Java, registered by the activity. */
function checkOwnPlugins(input: CheckInput, problems: string[]): void {
  const javaDir = join(input.project, MAIN, 'java');
  const java = filesUnder(javaDir).filter((file) => file.endsWith('.java'));
  const activity = java.find((file) => file.endsWith('MainActivity.java'));
  const activityText = activity ? readFileSync(activity, 'utf8') : '';
  const declared = new Map<string, string>();
  for (const file of java) {
    const text = readFileSync(file, 'utf8');
    // The pattern expects name to be the first argument of the annotation. A Java file without it,
    // or without a public class, declares no plugin here.
    const name = /@CapacitorPlugin\(\s*name\s*=\s*"([^"]+)"/.exec(text)?.[1];
    const className = /public class (\w+)/.exec(text)?.[1];
    if (name && className) declared.set(name, className);
  }
  const platformDir = join(input.repo, 'src/platform');
  const wanted = new Set<string>();
  for (const file of filesUnder(platformDir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))) {
    const text = readFileSync(file, 'utf8');
    // The platform layer's constants of the form export const X_PLUGIN = 'Name' say which plugins
    // must exist, so a new plugin is covered as soon as its constant follows that form. Test files
    // are left out so that names used there are not demanded.
    for (const match of text.matchAll(/export const \w+_PLUGIN = '(\w+)'/g)) wanted.add(match[1]!);
  }
  wanted.add('InAppPage');
  for (const name of wanted) {
    const className = declared.get(name);
    // The plugin name leads to its Java class, and the activity must register that class, as in
    // registerPlugin(Foo.class). The two faults have separate messages, and the second is tested
    // only when the class exists.
    if (!className) problems.push(`no Android plugin is named ${name}`);
    else if (!new RegExp(`registerPlugin\\(${className}\\.class\\)`).test(activityText)) {
      problems.push(`MainActivity does not register ${className} (${name})`);
    }
  }
}

/** Copies the build writes for the backend to send to browsers; in the package they are dead weight. */
const COMPRESSED_COPY = /\.(br|gz)$/;

function checkWebBundle(input: CheckInput, problems: string[]): void {
  const bundle = join(input.project, MAIN, 'assets/public');
  for (const file of filesUnder(bundle)) {
    // A file such as index.js.gz is reported by its ending alone; its contents are not read.
    if (COMPRESSED_COPY.test(file)) {
      problems.push(`${MAIN}/assets/public/${relative(bundle, file)} is a compressed copy for a web server`);
    }
  }
}

/** A `-keep class` rule of proguard-rules.pro: the classes it names and its member rules. */
interface KeepRule {
  readonly classNames: readonly string[];
  readonly members: string;
}

function keepRules(text: string): KeepRule[] {
  // Comments are cut to the end of their line first, so a rule that has been commented out does
  // not count as keeping anything.
  const withoutComments = text.replace(/#.*$/gm, '');
  // One rule may name several classes: -keep class a.B, a.C { <init>(); } gives the names a.B and
  // a.C with the same member text. Names holding a wildcard do not match this pattern, so each
  // plugin class has to be named exactly.
  return [...withoutComments.matchAll(/-keep\s+class\s+([\w.$,\s]+?)\s*\{([^}]*)\}/g)].map((match) => ({
    classNames: match[1]!.split(',').map((name) => name.trim()),
    members: match[2]!,
  }));
}

/** The member rules a plugin class needs: the bridge creates it and calls its annotated methods by name. */
const PLUGIN_MEMBERS = [
  '<init>()',
  '@com.getcapacitor.PluginMethod <methods>',
  '@com.getcapacitor.annotation.PermissionCallback <methods>',
  '@com.getcapacitor.annotation.ActivityCallback <methods>',
];

/** The body of the first Gradle block `name { ... }`, or null. */
function gradleBlock(text: string, name: string): string | null {
  const match = new RegExp(`\\b${name}\\s*\\{`).exec(text);
  if (!match) return null;
  // Counts braces from just after the opening one, so inner blocks are stepped over: in release {
  // a { } b } the depth goes 1, 2, 1, 0 and the body ends at the last brace. If the text runs out
  // first, the result is null.
  let depth = 1;
  for (let i = match.index + match[0].length; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(match.index + match[0].length, i);
  }
  return null;
}

/** The app's own plugin classes, fully named, from android/app/src/main/java. */
function ownPluginClasses(project: string): string[] {
  const classes: string[] = [];
  for (const file of filesUnder(join(project, MAIN, 'java')).filter((f) => f.endsWith('.java'))) {
    const text = readFileSync(file, 'utf8');
    // Other classes beside the plugins, such as the activity, need no keep rule from this list.
    if (!/@CapacitorPlugin\b/.test(text)) continue;
    const pkg = /^package\s+([\w.]+);/m.exec(text)?.[1];
    const name = /public class (\w+)/.exec(text)?.[1];
    if (pkg && name) classes.push(`${pkg}.${name}`);
  }
  return classes;
}

/** A release signs with the app's key from outside the repository, and R8 shrinks it without breaking the bridge. */
function checkReleaseBuild(input: CheckInput, problems: string[]): void {
  const path = 'android/app/build.gradle';
  // A missing build file is read as empty text and ends in the same report as a file without a
  // release block.
  const gradle = readText(join(input.project, path)) ?? '';
  const buildTypes = gradleBlock(gradle, 'buildTypes');
  // The search is confined to buildTypes because a signingConfigs block can hold a release block
  // of its own, and gradleBlock returns the first match it finds.
  const release = buildTypes === null ? null : gradleBlock(buildTypes, 'release');
  if (release === null) {
    problems.push(`${path}: no release build type`);
    return;
  }
  const settings: [RegExp, string][] = [
    [/\bminifyEnabled\s+true\b/, 'R8 does not shrink the release code (minifyEnabled true)'],
    [/\bshrinkResources\s+true\b/, 'the release keeps unused resources (shrinkResources true)'],
    [/\bsigningConfig\s+signingConfigs\.release\b/, 'the release is not signed with the release key'],
    [/proguardFiles\b[^\n]*'proguard-rules\.pro'/, "the release does not apply the app's keep rules"],
  ];
  // Tested against the release body alone, so the same setting in another build type does not
  // satisfy the rule.
  for (const [pattern, problem] of settings) if (!pattern.test(release)) problems.push(`${path}: ${problem}`);
  for (const field of ['storePassword', 'keyPassword', 'keyAlias', 'storeFile']) {
    if (new RegExp(`\\b${field}\\s*(\\(\\s*)?(file\\(\\s*)?["']`).test(gradle)) {
      problems.push(
        `${path}: ${field} is written in the build file; it comes from properties or the environment`,
      );
    }
  }
  const ignored = (readText(join(input.project, 'android/.gitignore')) ?? '')
    .split('\n')
    .map((l) => l.trim());
  if (!ignored.includes('keystore.properties')) {
    problems.push('android/.gitignore: keystore.properties (the release passwords) is not ignored');
  }

  const rulesPath = 'android/app/proguard-rules.pro';
  const rules = keepRules(readText(join(input.project, rulesPath)) ?? '');
  const used = readJson(join(input.project, MAIN, 'assets/capacitor.plugins.json'));
  // Joins the classes of the installed plugins, as the sync step listed them, with the app's own
  // from the Java sources, since the bridge reaches both kinds by name.
  const pluginClasses = [
    ...(Array.isArray(used) ? (used as { classpath?: string }[]).map((p) => String(p.classpath)) : []),
    ...ownPluginClasses(input.project),
  ];
  for (const className of pluginClasses) {
    const rule = rules.find((r) => r.classNames.includes(className));
    // Runs of whitespace are folded to one space so that a member rule broken over lines or
    // indented still contains the wanted text. The first rule naming the class is the one judged;
    // members spread over several rules are not added up.
    const members = rule?.members.replace(/\s+/g, ' ') ?? '';
    const missing = PLUGIN_MEMBERS.filter((member) => !members.includes(member));
    if (!rule) problems.push(`${rulesPath}: no keep rule for the plugin ${className}`);
    else if (missing.length > 0)
      problems.push(`${rulesPath}: the rule for ${className} does not keep ${missing.join(', ')}`);
  }

  // The notification icon is named in the configuration and looked up by name at run time.
  const config = readJson(join(input.project, MAIN, 'assets/capacitor.config.json'));
  const plugins = (config?.plugins ?? {}) as Record<string, Record<string, unknown>>;
  const icon = plugins.LocalNotifications?.smallIcon;
  const keepPath = `${RES}/raw/keep.xml`;
  const keep = readText(join(input.project, keepPath));
  const kept =
    keep === null ? [] : (findAll(parseXml(keep), 'resources')[0]?.attributes['tools:keep'] ?? '').split(',');
  if (typeof icon === 'string' && !kept.map((k) => k.trim()).includes(`@drawable/${icon}`)) {
    problems.push(`${keepPath}: the notification icon @drawable/${icon} would be shrunk away`);
  }
}

/**
 * The configuration step has to run before the manifest and link steps, which need its plugin
 * list. The other steps are independent, and their order just sets the order of the messages.
 */
export function checkAndroidProject(input: CheckInput): string[] {
  const problems: string[] = [];
  checkNetworkConfig(input, problems);
  const plugins = checkCapacitorConfig(input, problems);
  checkManifest(input, plugins, problems);
  checkPictures(input, problems);
  checkLaunchScreen(input, problems);
  checkOwnPlugins(input, problems);
  checkWebBundle(input, problems);
  // Runs for development projects too, as it looks at the files' release settings and not at the
  // kind of build being prepared.
  checkReleaseBuild(input, problems);
  const version = String(readJson(join(input.repo, 'package.json'))?.version ?? '');
  const gradle = gradleSettings(input.project, version);
  checkSdkLevels(gradle, problems);
  // Without the tools the pattern-based checks and the SDK levels above still count, so an empty
  // list then says nothing about whether the resources link.
  if (input.tools) checkLinked(input, input.tools, plugins, gradle, version, problems);
  return problems;
}

/** Links the resources with aapt2 and compares the package with the app's settings. */
function checkLinked(
  input: CheckInput,
  tools: AndroidTools,
  plugins: readonly string[],
  gradle: GradleSettings,
  version: string,
  problems: string[],
): void {
  // A missing configuration has been reported already; the empty object lets linking go on, with
  // the identifier and label then compared as the text undefined.
  const config = readJson(join(input.project, MAIN, 'assets/capacitor.config.json')) ?? {};
  // A set, because the permissions are later compared as one exact sorted list: a name repeated by
  // two plugins would otherwise look like a difference. The comparison also means that a
  // permission in the package that nothing here asks for is reported.
  const permissions = new Set([
    ...APP_PERMISSIONS,
    ...plugins.flatMap((plugin) => PLUGIN_PERMISSIONS[plugin] ?? []),
  ]);
  if (gradle.applicationId !== config.appId) {
    problems.push(
      `android/app/build.gradle: applicationId ${gradle.applicationId} is not the app's ${String(config.appId)}`,
    );
  }
  linkAndroidResources(
    input.project,
    tools,
    {
      packageName: String(config.appId),
      versionCode: versionCodeOf(version),
      versionName: version,
      label: String(config.appName),
      permissions: [...permissions],
    },
    gradle,
    problems,
  );
}
