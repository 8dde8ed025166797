// The Android check: the project as it stands passes, and each kind of drift it exists to catch is
// caught, from small fixtures.

import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { bundleProblems, carConversationProblems, checkAndroidProject, firmwareSiteProblems, foregroundServiceProblems, missingMethods, literalModuleLookups, manifestPermissions, misplacedAssets, registrationProblems, requestedPermissions, versionGateProblems } from './androidCheck';

const root = resolve(import.meta.dirname, '..');
/**
 * The default path shows up in expected messages such as "src/x.native.ts calls Dpp.provision"; a
 * fixture whose path or name plays a part in the check passes its own.
 */
const file = (text: string, path = 'src/x.native.ts') => ({ path, text });

// The check starts the React Native CLI to see what autolinking links: seconds on a loaded machine.
it('finds the Android project in step with the JS side', { timeout: 30_000 }, () => {
  // This one reads the real manifest, Gradle file, package.json and sources, and needs
  // node_modules installed because the autolinking step runs React Native's cli.js from there.
  // Comparing with an empty array, not a length, makes a failure print the problem sentences
  // themselves.
  expect(checkAndroidProject(root)).toEqual([]);
});

describe('permissions', () => {
  it('reads what the JS side requests by name or through a library call', () => {
    // One source for each way of asking: a PERMISSIONS.ANDROID constant, which gets the
    // android.permission. prefix added; the full name in quotes; and two library calls that never
    // name the permission. The notifee pattern needs the word notifee somewhere before
    // .requestPermission(, so its import line is part of the fixture.
    const requested = requestedPermissions([
      file("await request(PERMISSIONS.ANDROID.NEARBY_WIFI_DEVICES);"),
      file("PermissionsAndroid.request('android.permission.CAMERA')"),
      file("await requestNotifications(['alert']);"),
      file("import notifee from '@notifee/react-native';\nawait notifee.requestPermission();"),
    ]);
    // Four sources give three entries: both library calls imply POST_NOTIFICATIONS, and the result
    // is a map keyed by permission. Sorting keeps the expectation independent of the order of
    // discovery.
    expect([...requested.keys()].sort()).toEqual(['android.permission.CAMERA', 'android.permission.NEARBY_WIFI_DEVICES', 'android.permission.POST_NOTIFICATIONS']);
  });

  it('reads the manifest’s permissions, flags and SDK bounds included', () => {
    // The attributes after the name must not hide an entry, and the uses-feature line must add
    // nothing, since only uses-permission tags count.
    const manifest = `<uses-permission android:name="android.permission.BLUETOOTH_SCAN" android:usesPermissionFlags="neverForLocation" />
      <uses-permission android:name="android.permission.BLUETOOTH" android:maxSdkVersion="30" />
      <!-- <uses-feature android:name="android.hardware.camera" /> -->`;
    expect([...manifestPermissions(manifest)]).toEqual(['android.permission.BLUETOOTH_SCAN', 'android.permission.BLUETOOTH']);
  });
});

describe('native module names', () => {
  // The check accepts a module only if the file has both the NAME constant and a getName()
  // returning NAME; it then takes the class name from the text between "class" and the first
  // parenthesis. The fixture has to keep all three shapes.
  const module = (cls: string, name: string) => file(`class ${cls}(c: Ctx) : ReactContextBaseJavaModule(c) {\n  override fun getName(): String = NAME\n  companion object { const val NAME = "${name}" }\n}`, `${cls}.kt`);
  // A package registers a module when its text holds both "CarModule.NAME ->" and "CarModule(", so
  // each generated line carries the two together.
  const pkg = (cls: string, modules: string[]) =>
    file(`class ${cls} : BaseReactPackage() {\n${modules.map((m) => `  ${m}.NAME -> ${m}(reactContext)`).join('\n')}\n}`, `${cls}.kt`);
  // The quoted "carCall" satisfies the event check, which accepts the name in any Kotlin file.
  // Without it every row below would report a missing event as well.
  const application = (packages: string[]) => file(`class MainApplication : Application(), ReactApplication {\n${packages.map((p) => `add(${p}())`).join('\n')}\n"carCall"\n}`, 'MainApplication.kt');

  // Each failing row breaks one link of the chain from name to module class to package to
  // application. The check reports only the first broken link for a module: with 'Kar' no module
  // is found for "Car", so its package is never looked at.
  it.each<[string, ReturnType<typeof file>[], string[]]>([
    ['registered and added', [module('CarModule', 'Car'), pkg('OurPackage', ['CarModule']), application(['OurPackage'])], []],
    ['no module of that name', [module('CarModule', 'Kar'), pkg('OurPackage', ['CarModule']), application(['OurPackage'])], ['native module "Car" has no Kotlin module named by it']],
    ['a module in no package', [module('CarModule', 'Car'), pkg('OurPackage', []), application(['OurPackage'])], ['native module "Car" (CarModule) is in no package']],
    ['a package the application leaves out', [module('CarModule', 'Car'), pkg('OurPackage', ['CarModule']), application([])], ['native module "Car": its package OurPackage is not added by the application']],
  ])('%s', (_name, kotlin, expected) => {
    expect(registrationProblems(['Car'], ['carCall'], kotlin)).toEqual(expected);
  });

  it('notices an event name the Kotlin side never names', () => {
    expect(registrationProblems([], ['carCall'], [file('class A', 'A.kt')])).toEqual(['native event "carCall" is named nowhere on the Kotlin side']);
  });

  it('notices a method the JS side calls that the Kotlin module lacks', () => {
    const js = file("type DppModule = {\n  supported(): Promise<unknown>;\n  provision(args: { uri: string }): Promise<unknown>;\n};\nNativeModules[NativeModuleNames.dpp]");
    const kotlin = file('const val NAME = "Dpp"\n  @ReactMethod\n  fun supported(promise: Promise) {}\n  fun provision(args: ReadableMap, promise: Promise) {}', 'Dpp.kt');
    expect(missingMethods({ dpp: 'Dpp' }, [js], [kotlin])).toEqual(['src/x.native.ts calls Dpp.provision, which the Kotlin module lacks']);
  });

  it('notices a module looked up by a literal name', () => {
    // The last source goes through the shared constant and must stay unreported: the pattern wants
    // a dot or a quoted key directly after NativeModules.
    const lookups = literalModuleLookups([
      file('NativeModules.Camera.start()'),
      file("NativeModules['TessarynDpp']"),
      file("TurboModuleRegistry.getEnforcing('Radio')"),
      file('(NativeModules as Record<string, M>)[NativeModuleNames.car]'),
    ]);
    expect(lookups).toEqual(['src/x.native.ts: NativeModules.Camera', 'src/x.native.ts: NativeModules.TessarynDpp', 'src/x.native.ts: TurboModuleRegistry Radio']);
  });
});

describe('the JS bundle', () => {
  const script = 'react-native bundle --platform android --dev false --entry-file index.js --bundle-output build/android/index.android.bundle --assets-dest build/android/res';
  // The entry path is relative to android/app, so "../../index.js" resolves to index.js at the
  // project root, which is what the script's --entry-file is compared with.
  const gradle = 'react {\n    entryFile = file("../../index.js")\n    bundleAssetName = "index.android.bundle"\n}';

  // An empty react block falls back to index.js and index.android.bundle, hence no problems in the
  // second row. The undefined script returns at once, so that row expects one message and not one
  // for each absent flag.
  it.each<[string, string | undefined, string, string[]]>([
    ['in step', script, gradle, []],
    ['the Gradle defaults are the same files', script, 'react {\n}', []],
    ['another entry', script.replace('index.js', 'src/main.ts'), gradle, ['bundle:android starts at src/main.ts, android/app at index.js']],
    ['another bundle name', script.replace('build/android/index.android.bundle', 'build/app.bundle'), gradle, ['bundle:android writes build/app.bundle, android/app packages index.android.bundle']],
    ['a development bundle', script.replace('--dev false', '--dev true'), gradle, ['bundle:android does not make a release bundle (--dev false)']],
    ['no script', undefined, gradle, ['package.json has no bundle:android script']],
  ])('%s', (_name, bundleScript, appGradle, expected) => {
    expect(bundleProblems(bundleScript, appGradle)).toEqual(expected);
  });

  it('finds assets a bundle wrote outside the resource folders Android packages', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tessaryn-assets-'));
    try {
      // The first three are names the check accepts, a drawable folder with or without a density
      // suffix and raw; assets is the stray one.
      for (const sub of ['drawable-mdpi', 'drawable-xxhdpi', 'raw', 'assets']) mkdirSync(join(dir, sub));
      expect(misplacedAssets(dir)).toEqual(['assets']);
      // A folder that does not exist yields no problems, so the check also passes on a tree where
      // no bundle has been built yet.
      expect(misplacedAssets(join(dir, 'not-built'))).toEqual([]);
    } finally {
      // Runs even when an expectation above throws, so a failing test leaves no temporary folder
      // behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the firmware site', () => {
  // The base configuration permits plain HTTP on purpose: only a domain-config that forbids it can
  // satisfy the check.
  const config = (domain: string) =>
    `<network-security-config><base-config cleartextTrafficPermitted="true" /><domain-config cleartextTrafficPermitted="false"><domain includeSubdomains="true">${domain}</domain></domain-config></network-security-config>`;

  it.each([
    ['kept to HTTPS', config('firmware.tessaryn.org'), []],
    ['another host kept to HTTPS', config('cdn.example.org'), ['the firmware site firmware.tessaryn.org is not kept to HTTPS by the network security configuration']],
    ['no HTTPS-only domain', '<network-security-config><base-config cleartextTrafficPermitted="true" /></network-security-config>', ['the firmware site firmware.tessaryn.org is not kept to HTTPS by the network security configuration']],
  ])('%s', (_name, xml, expected) => {
    expect(firmwareSiteProblems('https://firmware.tessaryn.org/', xml)).toEqual(expected);
  });
});

describe('Android version gates', () => {
  const text = 'Wi-Fi Easy Connect needs Android 12 or newer on this phone.';
  // The gate and the sentence vary separately, because the check compares each of them with the
  // release in the app's own text.
  const module = (code: string, said: string) =>
    `if (Build.VERSION.SDK_INT < Build.VERSION_CODES.${code}) {\n  promise.reject("E", "Wi-Fi Easy Connect needs Android ${said} or newer on this phone.")\n}`;

  // Code Q stands for release 10, so "SDK_INT < Q" turns away only phones older than Android 10
  // while the app promises 12. With no gate the check returns before reading any sentence, so the
  // last row has a single problem.
  it.each<[string, string, string[]]>([
    ['in step', module('S', '12'), []],
    ['a gate that lets Android 10 in', module('Q', '12'), ['the DPP module lets in Android 10 and later, the app says Android 12']],
    ['a sentence naming another release', module('S', '10'), ['the DPP module says Android 10, the app says Android 12']],
    ['no gate at all', 'promise.resolve(true)', ['the DPP module has no Android version gate']],
  ])('%s', (_name, kotlin, expected) => {
    expect(versionGateProblems('DPP', text, kotlin)).toEqual(expected);
  });
});

describe('the foreground service', () => {
  // This source plays two parts: asForegroundService makes it a starter, whose service types are
  // checked against the manifest, and registerForegroundService makes it the runner that the entry
  // point must import.
  const starter = file("import notifee, { AndroidForegroundServiceType } from '@notifee/react-native';\nnotifee.registerForegroundService(() => new Promise(() => {}));\nandroid: { asForegroundService: true, foregroundServiceTypes: [AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_CONNECTED_DEVICE] }", 'src/services/link/link.native.ts');
  // The import leaves out .native.ts, as the check strips that ending from the runner's path
  // before searching the entry text for it in quotes.
  const entry = file("import { link } from './src/services/link/link';", 'index.js');
  const permissions = '<uses-permission android:name="android.permission.FOREGROUND_SERVICE" />\n<uses-permission android:name="android.permission.FOREGROUND_SERVICE_CONNECTED_DEVICE" />';
  const service = (type: string, replace = ' tools:replace="android:foregroundServiceType"') => `<service android:name="app.notifee.core.ForegroundService" android:foregroundServiceType="${type}"${replace} />`;

  // Order matters in the expected arrays: problems of the manifest come first, then those of each
  // starter, then the runner's. A missing service tag gives two, since without it no declared type
  // can match either.
  it.each<[string, string, ReturnType<typeof file>, string[]]>([
    ['declared and registered', permissions + service('connectedDevice'), entry, []],
    ['another type declared', permissions + service('dataSync'), entry, ['src/services/link/link.native.ts starts a connectedDevice foreground service, a type the manifest does not declare']],
    ['the library’s type left in place', permissions + service('connectedDevice', ''), entry, ["the manifest's app.notifee.core.ForegroundService does not replace the library's own service type"]],
    [
      'no service declared',
      permissions,
      entry,
      ['the manifest does not declare app.notifee.core.ForegroundService, which a foreground notification starts', 'src/services/link/link.native.ts starts a connectedDevice foreground service, a type the manifest does not declare'],
    ],
    [
      'no permissions',
      service('connectedDevice'),
      entry,
      [
        'the manifest lacks android.permission.FOREGROUND_SERVICE, which a foreground service needs',
        'src/services/link/link.native.ts starts a connectedDevice foreground service without android.permission.FOREGROUND_SERVICE_CONNECTED_DEVICE in the manifest',
      ],
    ],
    ['a runner the entry point never loads', permissions + service('connectedDevice'), file('', 'index.js'), ['src/services/link/link.native.ts registers the foreground service runner, but index.js does not import it']],
  ])('%s', (_name, manifest, entryFile, expected) => {
    expect(foregroundServiceProblems(manifest, [starter, entryFile], entryFile)).toEqual(expected);
  });
});

describe('the car’s conversations', () => {
  const module = file('when (method) {\n  "postMessage" -> a()\n  "appendOutgoing" -> b()\n  "clear" -> c()\n}', 'CarModule.kt');
  // The package line supplies the ".car" in the expected receiver name: the part after
  // org.tessaryn.app is put before the class name.
  const notifications = file(
    'package org.tessaryn.app.car\nclass CarActionReceiver : BroadcastReceiver() {}\nNotificationCompat.MessagingStyle(me)\nRemoteInput.Builder(KEY)\nSEMANTIC_ACTION_REPLY\nSEMANTIC_ACTION_MARK_AS_READ\n.setShowsUserInterface(false)\ncall("carReply")\ncall("carMarkRead")',
    'Car.kt',
  );
  // The receiver and the car declaration sit on separate lines so that the rows below can drop
  // either one by splitting at the line break.
  const manifest =
    '<receiver android:name=".car.CarActionReceiver" android:exported="false" />\n<meta-data android:name="com.google.android.gms.car.application" android:resource="@xml/automotive_app_desc" />';

  // The quoted method names must equal the values in carMethods, which the check imports; renaming
  // one there means changing these fixtures too. Removing mark-as-read gives two problems, the
  // unsent answer before the missing notification part.
  it.each<[string, ReturnType<typeof file>, ReturnType<typeof file>, string, string[]]>([
    ['in step', module, notifications, manifest, []],
    ['a call dropped', file(module.text.replace('"clear" -> c()', ''), 'CarModule.kt'), notifications, manifest, ['the car module does not handle "clear"']],
    ['no mark-as-read', module, file(notifications.text.replace('SEMANTIC_ACTION_MARK_AS_READ', '').replace('"carMarkRead"', '""'), 'Car.kt'), manifest, ['no Kotlin code sends the head unit\'s "carMarkRead"', 'the car\'s conversation notifications lack SEMANTIC_ACTION_MARK_AS_READ']],
    ['an undeclared receiver', module, notifications, manifest.split('\n')[1]!, ['the manifest does not declare the receiver .car.CarActionReceiver']],
    ['no car declaration', module, notifications, manifest.split('\n')[0]!, ['the manifest does not declare the app to car head units (com.google.android.gms.car.application)']],
  ])('%s', (_name, car, other, xml, expected) => {
    // The car module goes in twice: calls must be handled in that file itself, while answers and
    // notification parts may be in any Kotlin file.
    expect(carConversationProblems(car, [car, other], xml)).toEqual(expected);
  });
});
