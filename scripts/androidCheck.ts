// Checks the Android project against the JS side without the Android SDK: every native module the
// JS side looks up is registered by a package the app adds and has the methods the JS side calls,
// every permission it requests is in the manifest, the app's component name and the JS bundle are
// the ones android/app packages, the firmware site stays HTTPS-only, and every native library of
// package.json is autolinked. `npm run check:android` prints the problems found.

import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join, relative, resolve } from 'node:path';
import { defaultMaintenanceSettings } from '../src/flash/maintenanceSettings';
import { CarIncoming, CarOutgoing } from '../src/services/carLink/carMethods';
import { WifiSetupText } from '../src/wifi/wifiEasyConnect';
import { NativeEventNames, NativeModuleNames } from '../src/platform/nativeModuleNames';

export type SourceFile = { path: string; text: string };

/** A permission request the JS side makes through a library call rather than by name. */
const IMPLIED_PERMISSIONS: readonly { call: RegExp; permission: string }[] = [
  // react-native-permissions and notifee ask for notifications without naming the permission.
  { call: /\brequestNotifications\s*\(/, permission: 'android.permission.POST_NOTIFICATIONS' },
  { call: /notifee[\s\S]*?\.requestPermission\s*\(/, permission: 'android.permission.POST_NOTIFICATIONS' },
];

/** The Android permissions the JS sources ask for at run time. */
export function requestedPermissions(sources: readonly SourceFile[]): Map<string, string> {
  const found = new Map<string, string>();
  for (const { path, text } of sources) {
    for (const m of text.matchAll(/\bPERMISSIONS\.ANDROID\.([A-Z_]+)/g)) found.set(`android.permission.${m[1]}`, path);
    for (const m of text.matchAll(/['"](android\.permission\.[A-Z_]+)['"]/g)) found.set(m[1]!, path);
    for (const { call, permission } of IMPLIED_PERMISSIONS) if (call.test(text)) found.set(permission, path);
  }
  return found;
}

export function manifestPermissions(manifest: string): Set<string> {
  return new Set([...manifest.matchAll(/<uses-permission(?:-sdk-23)?\s[^>]*android:name="([^"]+)"/g)].map((m) => m[1]!));
}

/** Names the JS sources look native modules up by without the shared constant. */
export function literalModuleLookups(sources: readonly SourceFile[]): string[] {
  const out: string[] = [];
  for (const { path, text } of sources) {
    for (const m of text.matchAll(/\bNativeModules\s*(?:\.\s*(\w+)|\[\s*['"]([^'"]+)['"]\s*\])/g)) out.push(`${path}: NativeModules.${m[1] ?? m[2]}`);
    for (const m of text.matchAll(/\bTurboModuleRegistry\.(?:get|getEnforcing)\w*\s*\(\s*['"]([^'"]+)['"]/g)) out.push(`${path}: TurboModuleRegistry ${m[1]}`);
  }
  return out;
}

/**
 * Methods the JS side calls on each of our modules (the members of the module type declared in the
 * file that looks it up) that the Kotlin module of that name lacks as a @ReactMethod.
 */
export function missingMethods(moduleNames: Readonly<Record<string, string>>, sources: readonly SourceFile[], kotlin: readonly SourceFile[]): string[] {
  const problems: string[] = [];
  for (const [key, name] of Object.entries(moduleNames)) {
    const module = kotlin.find((f) => f.text.includes(`const val NAME = "${name}"`));
    if (!module) continue;
    for (const { path, text } of sources.filter((f) => f.text.includes(`NativeModuleNames.${key}`))) {
      const body = text.match(/type\s+\w+Module\s*=[^{]*\{([^}]*)\}/)?.[1] ?? '';
      for (const [, method] of body.matchAll(/(\w+)\s*\(/g)) {
        if (!new RegExp(`@ReactMethod\\s+fun\\s+${method}\\(`).test(module.text)) problems.push(`${path} calls ${name}.${method}, which the Kotlin module lacks`);
      }
    }
  }
  return problems;
}

/** Problems with the registration of each module name and event name on the Kotlin side. */
export function registrationProblems(moduleNames: readonly string[], eventNames: readonly string[], kotlin: readonly SourceFile[]): string[] {
  const problems: string[] = [];
  const application = kotlin.find((f) => /class\s+\w+\s*:\s*Application\(\)/.test(f.text));
  const addedPackages = new Set([...(application?.text.matchAll(/\badd\((\w+)\(\)\)/g) ?? [])].map((m) => m[1]!));
  const packages = kotlin.filter((f) => /:\s*(?:BaseReactPackage|ReactPackage)\b/.test(f.text));
  for (const name of moduleNames) {
    const module = kotlin.find((f) => f.text.includes(`const val NAME = "${name}"`) && /getName\(\)\s*:\s*String\s*=\s*NAME/.test(f.text));
    const moduleClass = module?.text.match(/class\s+(\w+)\s*\(/)?.[1];
    if (!module || !moduleClass) {
      problems.push(`native module "${name}" has no Kotlin module named by it`);
      continue;
    }
    const registering = packages.find((p) => p.text.includes(`${moduleClass}.NAME ->`) && p.text.includes(`${moduleClass}(`));
    const packageClass = registering?.text.match(/class\s+(\w+)\s*:/)?.[1];
    if (!registering || !packageClass) problems.push(`native module "${name}" (${moduleClass}) is in no package`);
    else if (!addedPackages.has(packageClass)) problems.push(`native module "${name}": its package ${packageClass} is not added by the application`);
  }
  for (const name of eventNames) {
    if (!kotlin.some((f) => f.text.includes(`"${name}"`))) problems.push(`native event "${name}" is named nowhere on the Kotlin side`);
  }
  return problems;
}

/** Android releases by the names of their SDK version codes, as a version gate compares them. */
const ANDROID_RELEASES: Readonly<Record<string, string>> = { Q: '10', R: '11', S: '12', TIRAMISU: '13', UPSIDE_DOWN_CAKE: '14', VANILLA_ICE_CREAM: '15' };

/**
 * Whether a module's Android version gates and the versions its sentences name agree with the
 * release the app's own sentence (`appText`, "… needs Android 12 or newer …") promises.
 */
export function versionGateProblems(label: string, appText: string, module: string): string[] {
  const promised = appText.match(/Android (\d+)/)?.[1];
  const gates = [...module.matchAll(/SDK_INT\s*<\s*Build\.VERSION_CODES\.(\w+)/g)].map((m) => ANDROID_RELEASES[m[1]!] ?? m[1]!);
  if (gates.length === 0) return [`the ${label} module has no Android version gate`];
  const named = [...module.matchAll(/Android (\d+)/g)].map((m) => m[1]!);
  return [
    ...gates.filter((v) => v !== promised).map((v) => `the ${label} module lets in Android ${v} and later, the app says Android ${promised}`),
    ...named.filter((v) => v !== promised).map((v) => `the ${label} module says Android ${v}, the app says Android ${promised}`),
  ];
}

/** Android's foreground service types by their names in Notifee's enumeration. */
const SERVICE_TYPES: Readonly<Record<string, { type: string; permission: string }>> = {
  FOREGROUND_SERVICE_TYPE_CONNECTED_DEVICE: { type: 'connectedDevice', permission: 'android.permission.FOREGROUND_SERVICE_CONNECTED_DEVICE' },
  FOREGROUND_SERVICE_TYPE_LOCATION: { type: 'location', permission: 'android.permission.FOREGROUND_SERVICE_LOCATION' },
  FOREGROUND_SERVICE_TYPE_DATA_SYNC: { type: 'dataSync', permission: 'android.permission.FOREGROUND_SERVICE_DATA_SYNC' },
};
const NOTIFEE_SERVICE = 'app.notifee.core.ForegroundService';

/**
 * Problems with a foreground service the JS side starts through Notifee: the manifest must declare
 * Notifee's service with every type asked for (replacing the library's own type) and hold the
 * permissions, and the runner must be registered by a module the entry point imports.
 */
export function foregroundServiceProblems(manifest: string, sources: readonly SourceFile[], entry: SourceFile): string[] {
  const starters = sources.filter((f) => /asForegroundService:\s*true/.test(f.text));
  if (starters.length === 0) return [];
  const problems: string[] = [];
  const declared = manifestPermissions(manifest);
  if (!declared.has('android.permission.FOREGROUND_SERVICE')) problems.push('the manifest lacks android.permission.FOREGROUND_SERVICE, which a foreground service needs');
  const service = [...manifest.matchAll(/<service\s[^>]*>/g)].map((m) => m[0]).find((tag) => tag.includes(`android:name="${NOTIFEE_SERVICE}"`));
  const types = service?.match(/android:foregroundServiceType="([^"]+)"/)?.[1]?.split('|') ?? [];
  if (!service) problems.push(`the manifest does not declare ${NOTIFEE_SERVICE}, which a foreground notification starts`);
  else if (!/tools:replace="[^"]*android:foregroundServiceType/.test(service)) problems.push(`the manifest's ${NOTIFEE_SERVICE} does not replace the library's own service type`);
  for (const { path, text } of starters) {
    for (const [, name] of text.matchAll(/AndroidForegroundServiceType\.(\w+)/g)) {
      const wanted = SERVICE_TYPES[name!];
      if (!wanted) problems.push(`${path} asks for the foreground service type ${name}, which this check does not know`);
      else {
        if (!types.includes(wanted.type)) problems.push(`${path} starts a ${wanted.type} foreground service, a type the manifest does not declare`);
        if (!declared.has(wanted.permission)) problems.push(`${path} starts a ${wanted.type} foreground service without ${wanted.permission} in the manifest`);
      }
    }
  }
  const registering = sources.filter((f) => /\bregisterForegroundService\s*\(/.test(f.text));
  if (registering.length === 0) problems.push('no module registers the foreground service runner');
  for (const { path } of registering) {
    const module = path.replace(/(\.native)?\.(ts|tsx|js)$/, '');
    if (!entry.text.includes(`'./${module}'`)) problems.push(`${path} registers the foreground service runner, but ${entry.path} does not import it`);
  }
  return problems;
}

/** The calls of the car link that carry direct conversations, each way. */
const CAR_CONVERSATION_CALLS = [CarOutgoing.postMessage, CarOutgoing.appendOutgoing, CarOutgoing.clear];
const CAR_CONVERSATION_ANSWERS = [CarIncoming.reply, CarIncoming.markRead];
/** What a car head unit needs of a messaging notification to show it and act on it. */
const CAR_NOTIFICATION_PARTS = ['NotificationCompat.MessagingStyle', 'RemoteInput', 'SEMANTIC_ACTION_REPLY', 'SEMANTIC_ACTION_MARK_AS_READ', 'setShowsUserInterface(false)'];

/**
 * Problems with the car head unit's conversations: the car module handles each conversation call,
 * the Kotlin side sends the head unit's answers, the notifications have what head units need, and
 * their action receiver and the car declaration are in the manifest.
 */
export function carConversationProblems(carModule: SourceFile | undefined, kotlin: readonly SourceFile[], manifest: string): string[] {
  if (!carModule) return ['no Kotlin module handles the car link'];
  const problems: string[] = [];
  for (const method of CAR_CONVERSATION_CALLS) {
    if (!carModule.text.includes(`"${method}" ->`)) problems.push(`the car module does not handle "${method}"`);
  }
  const all = kotlin.map((f) => f.text).join('\n');
  for (const method of CAR_CONVERSATION_ANSWERS) {
    if (!all.includes(`"${method}"`)) problems.push(`no Kotlin code sends the head unit's "${method}"`);
  }
  for (const part of CAR_NOTIFICATION_PARTS) {
    if (!all.includes(part)) problems.push(`the car's conversation notifications lack ${part}`);
  }
  for (const { text } of kotlin) {
    const receiver = text.match(/class\s+(\w+)\s*:\s*BroadcastReceiver\(\)/)?.[1];
    const pkg = text.match(/^package\s+org\.tessaryn\.app((?:\.\w+)*)/m)?.[1] ?? '';
    if (receiver && !manifest.includes(`<receiver android:name="${pkg}.${receiver}"`)) problems.push(`the manifest does not declare the receiver ${pkg}.${receiver}`);
  }
  if (!/<meta-data android:name="com\.google\.android\.gms\.car\.application" android:resource="@xml\/automotive_app_desc"/.test(manifest)) {
    problems.push('the manifest does not declare the app to car head units (com.google.android.gms.car.application)');
  }
  return problems;
}

/** Whether the network security configuration keeps plain HTTP away from the firmware site's host. */
export function firmwareSiteProblems(firmwareSite: string, networkSecurityConfig: string): string[] {
  const host = new URL(firmwareSite).hostname;
  const httpsOnly = [...networkSecurityConfig.matchAll(/<domain-config\s+cleartextTrafficPermitted="false"\s*>([\s\S]*?)<\/domain-config>/g)]
    .flatMap((m) => [...m[1]!.matchAll(/<domain[^>]*>\s*([^<\s]+)\s*<\/domain>/g)].map((d) => d[1]!));
  return httpsOnly.includes(host) ? [] : [`the firmware site ${host} is not kept to HTTPS by the network security configuration`];
}

function flagOf(script: string, flag: string): string | undefined {
  return script.match(new RegExp(`${flag}\\s+(\\S+)`))?.[1];
}

/** Problems between `npm run bundle:android` and what android/app bundles and loads. */
export function bundleProblems(bundleScript: string | undefined, appBuildGradle: string): string[] {
  if (!bundleScript) return ['package.json has no bundle:android script'];
  const problems: string[] = [];
  if (flagOf(bundleScript, '--platform') !== 'android') problems.push('bundle:android does not bundle for the android platform');
  if (flagOf(bundleScript, '--dev') !== 'false') problems.push('bundle:android does not make a release bundle (--dev false)');
  const entry = flagOf(bundleScript, '--entry-file');
  const gradleEntry = appBuildGradle.match(/^\s*entryFile\s*=\s*file\("([^"]+)"\)/m)?.[1];
  // The Gradle path is relative to android/app; the script's to the project root.
  const gradleEntryFromRoot = gradleEntry ? relative('.', join('android/app', gradleEntry)) : 'index.js';
  if (entry !== gradleEntryFromRoot) problems.push(`bundle:android starts at ${entry}, android/app at ${gradleEntryFromRoot}`);
  const assetName = appBuildGradle.match(/^\s*bundleAssetName\s*=\s*"([^"]+)"/m)?.[1] ?? 'index.android.bundle';
  const output = flagOf(bundleScript, '--bundle-output');
  if (!output || basename(output) !== assetName) problems.push(`bundle:android writes ${output}, android/app packages ${assetName}`);
  // The application's React host loads this asset unless told otherwise.
  if (assetName !== 'index.android.bundle') problems.push(`android/app packages ${assetName}, the React host loads index.android.bundle`);
  if (!flagOf(bundleScript, '--assets-dest')) problems.push('bundle:android writes no assets (--assets-dest)');
  return problems;
}

/** Asset files a built bundle wrote outside the resource folders Android packages them from. */
export function misplacedAssets(assetsDir: string): string[] {
  if (!existsSync(assetsDir)) return [];
  return readdirSync(assetsDir).filter((dir) => !/^(drawable(-[a-z]+)?|raw)$/.test(dir));
}

/** Native libraries of package.json that autolinking does not link on Android. */
export function unlinkedLibraries(root: string, dependencies: readonly string[]): string[] {
  const native = dependencies.filter((name) => name !== 'react-native' && existsSync(join(root, 'node_modules', name, 'android')));
  const run = spawnSync(process.execPath, [join(root, 'node_modules/react-native/cli.js'), 'config'], { cwd: root, encoding: 'utf8' });
  if (run.status !== 0) return [`react-native config failed: ${run.stderr.trim().split('\n').at(-1)}`];
  const linked = (JSON.parse(run.stdout) as { dependencies: Record<string, { platforms?: { android?: unknown } }> }).dependencies;
  return native.filter((name) => !linked[name]?.platforms?.android);
}

function filesUnder(dir: string, keep: (path: string) => boolean): SourceFile[] {
  const out: SourceFile[] = [];
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) out.push(...filesUnder(path, keep));
    else if (keep(path)) out.push({ path, text: readFileSync(path, 'utf8') });
  }
  return out;
}

/** The app code that ends up in the Android bundle: no tests, no browser or Node siblings. */
function androidSources(root: string): SourceFile[] {
  const isAndroidCode = (p: string) => /\.(ts|tsx|js)$/.test(p) && !/\.(web|node|test)\.(ts|tsx|js)$/.test(p) && !/[\\/]testing[\\/]/.test(p);
  const files = [...filesUnder(join(root, 'src'), isAndroidCode), { path: join(root, 'index.js'), text: readFileSync(join(root, 'index.js'), 'utf8') }];
  return files.map((f) => ({ ...f, path: relative(root, f.path) }));
}

function moduleSource(kotlin: readonly SourceFile[], name: string): string {
  return kotlin.find((f) => f.text.includes(`const val NAME = "${name}"`))?.text ?? '';
}

export function checkAndroidProject(root: string): string[] {
  const app = join(root, 'android/app');
  const manifest = readFileSync(join(app, 'src/main/AndroidManifest.xml'), 'utf8');
  const gradle = readFileSync(join(app, 'build.gradle'), 'utf8');
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { scripts: Record<string, string>; dependencies: Record<string, string> };
  const kotlin = filesUnder(join(app, 'src/main/java'), (p) => p.endsWith('.kt'));
  const sources = androidSources(root);
  const problems = [
    ...registrationProblems(Object.values(NativeModuleNames), Object.values(NativeEventNames), kotlin),
    ...missingMethods(NativeModuleNames, sources, kotlin),
    ...literalModuleLookups(sources).map((l) => `${l} is looked up by a name outside src/platform/nativeModuleNames.ts`),
    ...bundleProblems(pkg.scripts['bundle:android'], gradle),
    ...firmwareSiteProblems(defaultMaintenanceSettings.firmwareSite, readFileSync(join(app, 'src/main/res/xml/network_security_config.xml'), 'utf8')),
    ...unlinkedLibraries(root, Object.keys(pkg.dependencies)).map((name) => `${name} is not autolinked on Android`),
    ...versionGateProblems('Wi-Fi Easy Connect', WifiSetupText.needsEasyConnect, moduleSource(kotlin, NativeModuleNames.wifiEasyConnect)),
    ...foregroundServiceProblems(manifest, sources, sources.find((f) => f.path === 'index.js')!),
    ...carConversationProblems(
      kotlin.find((f) => f.text.includes(`const val NAME = "${NativeModuleNames.car}"`)),
      kotlin,
      manifest,
    ),
  ];
  const declared = manifestPermissions(manifest);
  for (const [permission, path] of requestedPermissions(sources)) {
    if (!declared.has(permission)) problems.push(`${path} requests ${permission}, which the manifest lacks`);
  }
  const appName = (JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')) as { name: string }).name;
  if (!kotlin.some((f) => f.text.includes(`getMainComponentName(): String = "${appName}"`))) problems.push(`MainActivity does not start the component "${appName}" that index.js registers`);
  const bundleScript = pkg.scripts['bundle:android'] ?? '';
  const assetsDest = flagOf(bundleScript, '--assets-dest');
  if (assetsDest) problems.push(...misplacedAssets(resolve(root, assetsDest)).map((dir) => `the built bundle has assets in ${dir}/, which Android does not package`));
  return problems;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const problems = checkAndroidProject(resolve(import.meta.dirname, '..'));
  for (const problem of problems) console.error(`android: ${problem}`);
  console.log(problems.length === 0 ? 'android: the project matches the JS side' : `android: ${problems.length} problem(s)`);
  process.exit(problems.length === 0 ? 0 : 1);
}
