// The generated native projects: app identity, plugins, permissions, backup rules, icons.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  backupRules,
  isBackedUp,
  plistValue,
  pngInfo,
  readJson,
  readText,
  root,
  xmlElements,
  xmlSections,
} from "./testing/projectFiles";

const APP_ID = "app.kelmid.strength";
const APP_NAME = "Kelmid Strength";
const DATA_FILE = "kelmid_workouts.json";

const packageJson = readJson<{ dependencies: Record<string, string> }>("package.json");
/**
 * The Capacitor plugins the app depends on, as cap sync names them in the native projects:
 * "capacitor-status-bar" for @capacitor/status-bar, "capacitor-community-keep-awake" for
 * @capacitor-community/keep-awake.
 */
const pluginIds = Object.keys(packageJson.dependencies)
  .filter((name) => /^@capacitor(-community)?\//.test(name))
  .filter((name) => !["core", "android", "ios", "cli"].includes(name.split("/")[1] ?? ""));
const gradleName = (id: string) => id.replace("@", "").replace("/", "-");
const plugins = pluginIds.map(gradleName);
const pascal = (name: string) =>
  name.replace(/(^|-)(\w)/g, (_, __, letter: string) => letter.toUpperCase());
const installedVersion = (id: string) =>
  readJson<{ version: string }>(`node_modules/${id}/package.json`).version;

const manifest = readText("android/app/src/main/AndroidManifest.xml");
const infoPlist = readText("ios/App/App/Info.plist");
const pbxproj = readText("ios/App/App.xcodeproj/project.pbxproj");

describe("app identity", () => {
  it("capacitor.config.json describes the app", () => {
    expect(readJson("capacitor.config.json")).toMatchObject({
      appId: APP_ID,
      appName: APP_NAME,
      webDir: "dist",
    });
  });

  const gradle = readText("android/app/build.gradle");
  const activity = readText("android/app/src/main/java/app/kelmid/strength/MainActivity.java");
  it.each([
    ["build.gradle applicationId", gradle.match(/applicationId\s+"([^"]+)"/)?.[1], APP_ID],
    ["build.gradle namespace", gradle.match(/namespace\s*=\s*"([^"]+)"/)?.[1], APP_ID],
    ["MainActivity package", activity.match(/^package ([\w.]+);/m)?.[1], APP_ID],
    ["Info.plist CFBundleDisplayName", plistValue(infoPlist, "CFBundleDisplayName"), APP_NAME],
  ])("%s", (_, found, expected) => {
    expect(found).toBe(expected);
  });

  it("names the app in strings.xml and the launcher, and gives iOS the bundle id in every build", () => {
    const strings = Object.fromEntries(
      [
        ...readText("android/app/src/main/res/values/strings.xml").matchAll(
          /<string name="(\w+)">([^<]*)<\/string>/g,
        ),
      ].map((m) => [m[1], m[2]]),
    );
    expect(strings).toMatchObject({
      app_name: APP_NAME,
      title_activity_main: APP_NAME,
      package_name: APP_ID,
    });
    expect(xmlElements(manifest, "application")[0]?.["android:label"]).toBe("@string/app_name");

    const bundleIds = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map(
      (m) => m[1],
    );
    expect(bundleIds.length).toBeGreaterThanOrEqual(2); // Debug and Release
    expect(new Set(bundleIds)).toEqual(new Set([APP_ID]));
  });
});

describe("plugins", () => {
  it("the app uses the five plugins, all on the platforms' one Capacitor major", () => {
    // Files go through the app's own DurableFile plugin alone: no Filesystem plugin to fall back on.
    expect([...plugins].sort()).toEqual([
      "capacitor-app",
      "capacitor-community-keep-awake",
      "capacitor-haptics",
      "capacitor-keyboard",
      "capacitor-status-bar",
    ]);
    const majors = [
      ...["core", "cli", "android", "ios"].map((name) => `@capacitor/${name}`),
      ...pluginIds,
    ].map((id) => installedVersion(id).split(".")[0]);
    expect(new Set(majors)).toEqual(new Set(["8"]));
  });

  it("every plugin is synced into the Android project", () => {
    const settings = readText("android/capacitor.settings.gradle");
    const build = readText("android/app/capacitor.build.gradle");
    for (const id of pluginIds) {
      const name = gradleName(id);
      expect(settings).toContain(`include ':${name}'`);
      expect(settings).toContain(
        `project(':${name}').projectDir = new File('../node_modules/${id}/android')`,
      );
      expect(build).toContain(`implementation project(':${name}')`);
    }
    expect(settings).toContain("new File('../node_modules/@capacitor/android/capacitor')");
    // And nothing else: a plugin dropped from the app is dropped from the project.
    const included = [...settings.matchAll(/include ':([\w-]+)'/g)].map((m) => m[1]);
    expect(included.sort()).toEqual(["capacitor-android", ...plugins].sort());
    const implemented = [...build.matchAll(/implementation project\(':([\w-]+)'\)/g)];
    expect(implemented.map((m) => m[1]).sort()).toEqual([...plugins].sort());
  });

  it("every plugin is synced into the iOS Swift package, against the installed Capacitor", () => {
    const packageSwift = readText("ios/App/CapApp-SPM/Package.swift");
    for (const id of pluginIds) {
      const product = pascal(gradleName(id));
      expect(packageSwift).toContain(
        `.package(name: "${product}", path: "../../../node_modules/${id}")`,
      );
      expect(packageSwift).toContain(`.product(name: "${product}", package: "${product}")`);
    }
    const packages = [...packageSwift.matchAll(/\.package\(name: "(\w+)"/g)].map((m) => m[1]);
    expect(packages.sort()).toEqual(plugins.map(pascal).sort());
    const swiftPm = packageSwift.match(/capacitor-swift-pm\.git", exact: "([^"]+)"/)?.[1];
    expect(swiftPm).toBe(installedVersion("@capacitor/ios"));
    expect(pbxproj).toContain('relativePath = "CapApp-SPM"');
  });
});

describe("the DurableFile plugin", () => {
  const definition = readText("src/platform/files/durableFile.ts");
  const methods = [...definition.matchAll(/^\s+(\w+)\(options\??:/gm)].map((m) => m[1] ?? "");
  const androidPlugin = readText(
    "android/app/src/main/java/app/kelmid/strength/durablefile/DurableFilePlugin.java",
  );
  const iosPlugin = readText("ios/App/App/DurableFilePlugin.swift");

  it("has one name and the same calls on the web side, Android and iOS", () => {
    expect(methods).toEqual(["replace", "readText", "exists", "list", "rename", "remove"]);
    expect(definition).toContain('registerPlugin<DurableFilePlugin>("DurableFile")');
    expect(androidPlugin).toContain('@CapacitorPlugin(name = "DurableFile")');
    expect(iosPlugin).toContain('public let jsName = "DurableFile"');
    for (const method of methods) {
      expect(androidPlugin).toMatch(
        new RegExp(`@PluginMethod\\s+public void ${method}\\(PluginCall call\\)`),
      );
      expect(iosPlugin).toContain(
        `CAPPluginMethod(name: "${method}", returnType: CAPPluginReturnPromise)`,
      );
      expect(iosPlugin).toContain(`@objc public func ${method}(_ call: CAPPluginCall)`);
    }
  });

  it("is registered on Android before the bridge is built", () => {
    const activity = readText("android/app/src/main/java/app/kelmid/strength/MainActivity.java");
    const registered = activity.indexOf("registerPlugin(DurableFilePlugin.class);");
    expect(registered).toBeGreaterThan(-1);
    expect(registered).toBeLessThan(activity.indexOf("super.onCreate(savedInstanceState);"));
  });

  it("is registered on iOS by the app's bridge view controller, which the scene's storyboard makes once", () => {
    const controller = readText("ios/App/App/KelmidBridgeViewController.swift");
    expect(controller).toMatch(/class KelmidBridgeViewController: CAPBridgeViewController/);
    expect(controller).toMatch(
      /override func capacitorDidLoad\(\) \{[\s\S]*bridge\?\.registerPluginInstance\(DurableFilePlugin\(\)\)/,
    );
    const storyboard = readText("ios/App/App/Base.lproj/Main.storyboard");
    const controllers = xmlElements(storyboard, "viewController");
    expect(controllers).toHaveLength(1);
    expect(controllers[0]).toMatchObject({
      customClass: "KelmidBridgeViewController",
      customModule: "App",
    });
    expect(storyboard).toMatch(new RegExp(`initialViewController="${controllers[0]?.id}"`));
    // The scene takes its window from that storyboard; its delegate builds no second bridge.
    const plist = readText("ios/App/App/Info.plist");
    expect(plist).toMatch(/<key>UISceneStoryboardFile<\/key>\s*<string>Main<\/string>/);
    const sceneDelegate = readText("ios/App/App/SceneDelegate.swift");
    expect(sceneDelegate).not.toMatch(/ViewController\(|UIWindow\(|rootViewController =/);

    // Each Swift file is compiled into the app: referenced and in the Sources phase.
    const sources =
      pbxproj.match(/isa = PBXSourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/)?.[1] ?? "";
    for (const file of [
      "DurableFiles.swift",
      "DurableFilePlugin.swift",
      "KelmidBridgeViewController.swift",
      "SceneDelegate.swift",
    ]) {
      expect(existsSync(join(root, "ios/App/App", file))).toBe(true);
      expect(pbxproj).toMatch(
        new RegExp(
          `isa = PBXFileReference; lastKnownFileType = sourcecode\\.swift; path = ${file};`,
        ),
      );
      expect(sources).toContain(`/* ${file} in Sources */`);
    }
  });

  it("keeps the Android file logic free of Android and Capacitor, so the JVM tests run it", () => {
    for (const file of [
      "DurableFiles.java",
      "DurableFileCalls.java",
      "DurableFileException.java",
    ]) {
      const source = readText(`android/app/src/main/java/app/kelmid/strength/durablefile/${file}`);
      expect(source).not.toMatch(/^import (android|androidx|com\.getcapacitor)\./m);
    }
    // java.nio.file arrived in Android 8.0 (API 26).
    const minSdk = Number(readText("android/variables.gradle").match(/minSdkVersion = (\d+)/)?.[1]);
    expect(minSdk).toBeGreaterThanOrEqual(26);
  });

  it("runs in the app's one process, whose lock is what keeps a rename without links off a taken name", () => {
    expect(manifest).not.toMatch(/android:process=/);
  });
});

describe("Android permissions", () => {
  it("asks for nothing but the haptics plugin's VIBRATE: no network", () => {
    const declared = (xml: string) =>
      xmlElements(xml, "uses-permission").map((p) => p["android:name"]);
    const merged = new Set([
      ...declared(manifest),
      ...pluginIds.flatMap((id) =>
        declared(readText(`node_modules/${id}/android/src/main/AndroidManifest.xml`)),
      ),
      ...declared(
        readText("node_modules/@capacitor/android/capacitor/src/main/AndroidManifest.xml"),
      ),
    ]);
    expect(declared(manifest)).toEqual([]);
    expect(merged).toEqual(new Set(["android.permission.VIBRATE"]));
  });
});

describe("backup of the data file", () => {
  const application = xmlElements(manifest, "application")[0] ?? {};
  const xmlResource = (reference: string | undefined) => {
    const name = reference?.match(/^@xml\/(\w+)$/)?.[1];
    expect(name, `${reference} is an @xml resource`).toBeDefined();
    return readText(`android/app/src/main/res/xml/${name}.xml`);
  };

  it("turns Auto Backup on with rules for Android 12+ and for older versions", () => {
    expect(application["android:allowBackup"]).toBe("true");
    expect(application["android:dataExtractionRules"]).toBe("@xml/data_extraction_rules");
    expect(application["android:fullBackupContent"]).toBe("@xml/backup_rules");
  });

  const files: [string, boolean][] = [
    [DATA_FILE, true],
    [`${DATA_FILE}.tmp`, false],
    [`${DATA_FILE}.bak`, false],
    ["kelmid_workouts.damaged-2026-03-01T08-15-00.json", false],
    ["kelmid_workouts.damaged-1.json", false],
  ];

  it.each([
    [
      "cloud backup (Android 12+)",
      () => xmlSections(xmlResource(application["android:dataExtractionRules"]), "cloud-backup"),
    ],
    [
      "device transfer (Android 12+)",
      () => xmlSections(xmlResource(application["android:dataExtractionRules"]), "device-transfer"),
    ],
    [
      "full backup (Android 11 and older)",
      () =>
        xmlSections(xmlResource(application["android:fullBackupContent"]), "full-backup-content"),
    ],
  ])("%s takes the data file and leaves its temporary and damaged copies", (_, sections) => {
    const [section, ...more] = sections();
    expect(more).toEqual([]);
    const rules = backupRules(section ?? "");
    for (const [file, backedUp] of files) {
      expect(isBackedUp(rules, "file", file), file).toBe(backedUp);
    }
    // Android's build refuses an exclude that no include covers.
    for (const exclude of rules.exclude) {
      expect(
        rules.include.some((include) =>
          isBackedUp({ include: [include], exclude: [] }, exclude.domain, exclude.path),
        ),
      ).toBe(true);
    }
  });
});

describe("iOS", () => {
  it.each(["UIFileSharingEnabled", "LSSupportsOpeningDocumentsInPlace"])(
    "%s is on, so the Files app shows the data file",
    (key) => {
      expect(plistValue(infoPlist, key)).toBe(true);
    },
  );
});

describe("edge to edge", () => {
  it("lets the web view draw under the status bar and cutout, and insets reach the page's CSS", () => {
    const styles = readText("android/app/src/main/res/values/styles.xml");
    const theme = styles.match(/<style name="AppTheme\.NoActionBar"[\s\S]*?<\/style>/)?.[0] ?? "";
    expect(theme).toContain(
      '<item name="android:statusBarColor">@android:color/transparent</item>',
    );
    expect(theme).toContain('<item name="android:windowLightStatusBar">false</item>');
    expect(theme).toMatch(
      /<item name="android:windowLayoutInDisplayCutoutMode"[^>]*>shortEdges<\/item>/,
    );
    const config = readJson<{ plugins: { SystemBars?: { insetsHandling?: string } } }>(
      "capacitor.config.json",
    );
    expect(config.plugins.SystemBars?.insetsHandling).toBe("css");
    expect(readText("index.html")).toMatch(
      /<meta name="viewport" content="[^"]*viewport-fit=cover/,
    );
  });
});

describe("icons and launch screens", () => {
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  const square = (path: string, side: number, alpha?: boolean) => ({
    path,
    width: side,
    height: side,
    alpha,
  });
  const expected = [
    square("public/icons/icon-192.png", 192),
    square("public/icons/icon-512.png", 512),
    square("public/icons/icon-maskable-512.png", 512),
    // App stores refuse an app icon with an alpha channel.
    square("ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png", 1024, false),
    square("ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png", 2732),
    ...Object.entries(densities).flatMap(([density, scale]) => [
      square(`android/app/src/main/res/mipmap-${density}/ic_launcher.png`, 48 * scale),
      square(`android/app/src/main/res/mipmap-${density}/ic_launcher_round.png`, 48 * scale),
      square(`android/app/src/main/res/mipmap-${density}/ic_launcher_foreground.png`, 108 * scale),
    ]),
  ];

  it.each(expected)("$path is $width × $height", ({ path, width, height, alpha }) => {
    const info = pngInfo(path);
    expect({ width: info.width, height: info.height }).toEqual({ width, height });
    if (alpha !== undefined) expect(info.alpha).toBe(alpha);
  });

  it("keeps the vector icon the web pages link to", () => {
    const svg = readText("public/icon.svg");
    expect(svg).toContain("<title>Kelmid Strength</title>");
  });
});
