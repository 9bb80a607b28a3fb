/*
 * Reads the Android project's text files and the Capacitor configuration and compares them with
 * expected values; nothing is built or run. Regular expressions cut one piece out of the XML or
 * Gradle text, and the cases then assert on that piece. Paths are relative, so the tests depend on
 * being started from the repository root. A piece that is not found mostly becomes an empty
 * string, which then fails the assertion that expects content in it.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import config from "../capacitor.config";

// The phone build must keep its release hardening: https scheme, no cleartext, no mixed content,
// no web view debugging, no backups or device transfers of the application's data, files shared
// only from the folder the application writes, and a minified release.

const ANDROID_APP = "android/app";
const read = (path: string) => readFileSync(join(ANDROID_APP, path), "utf8");
const manifest = () => read("src/main/AndroidManifest.xml");

/** The value of `android:name` on the application element. */
function applicationAttribute(name: string): string | undefined {
  // `[^>]*` ends at the first `>`, so the search sees the attributes of the opening tag alone and
  // not those of activities or providers nested inside.
  const application = /<application\b[^>]*>/.exec(manifest())?.[0] ?? "";
  return new RegExp(`android:${name}="([^"]*)"`).exec(application)?.[1];
}

/** The XML resource a manifest reference such as "@xml/backup_rules" names. */
const xmlResource = (reference: string | undefined) =>
  read(`src/main/res/xml/${(reference ?? "").replace(/^@xml\//, "")}.xml`);

/**
 * Compared as a whole with each section's exclusions, both sorted: a domain added here must also
 * be excluded in all three sections.
 */
const BACKUP_DOMAINS = [
  "root",
  "file",
  "database",
  "sharedpref",
  "external",
  "device_root",
  "device_file",
  "device_database",
  "device_sharedpref",
];

/** The whole-domain exclusions of one section of a backup rules file. */
function excludedDomains(xml: string): string[] {
  // Counts an exclusion only when its path is "."; one that names a subfolder does not match, and
  // its domain is then missing from the result.
  return [...xml.matchAll(/<exclude\s+domain="([^"]+)"\s+path="\."\s*\/>/g)].map((m) => m[1]!);
}

function section(xml: string, tag: string): string {
  return new RegExp(`<${tag}\\b[^>]*>([\\s\\S]*?)</${tag}>`).exec(xml)?.[1] ?? "";
}

/**
 * `readdirSync` throws on a missing folder, so each source root passed in has to exist.
 */
function javaFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? javaFiles(path) : path.endsWith(".java") ? [path] : [];
  });
}

describe("phone build hardening", () => {
  it("keeps the web view locked down", () => {
    expect(config.server?.androidScheme).toBe("https");
    expect(config.server?.cleartext).toBe(false);
    expect(config.server?.url).toBeUndefined();
    expect(config.android?.allowMixedContent).toBe(false);
    expect(config.android?.webContentsDebuggingEnabled).toBe(false);
  });

  it("keeps the manifest locked down", () => {
    expect(manifest()).toContain('android:usesCleartextTraffic="false"');
    expect(manifest()).toContain('android:allowBackup="false"');
    // From Android 7 on, a network security configuration overrides `usesCleartextTraffic`, so its
    // presence would make the flag checked above meaningless.
    expect(manifest()).not.toContain("networkSecurityConfig");
  });

  it.each([
    ["a cloud backup (Android 12 and later)", "dataExtractionRules", "cloud-backup"],
    ["a device-to-device transfer (Android 12 and later)", "dataExtractionRules", "device-transfer"],
    ["a backup on Android 11 and earlier", "fullBackupContent", "full-backup-content"],
  ])("takes none of the application's data into %s", (_case, attribute, tag) => {
    const rules = section(xmlResource(applicationAttribute(attribute)), tag);
    expect(excludedDomains(rules).sort()).toEqual([...BACKUP_DOMAINS].sort());
    expect(rules).not.toContain("<include");
  });

  it("shares files only from the folder the camera writes its photos to", () => {
    const provider = /<provider\b[\s\S]*?<\/provider>/.exec(manifest())?.[0] ?? "";
    expect(provider).toContain('android:exported="false"');
    const paths = xmlResource(/android:resource="(@xml\/[^"]+)"/.exec(provider)?.[1]);
    // Yields pairs of tag and path, so an additional shared folder, or another kind of root,
    // breaks the equality below.
    const entries = [
      ...paths.matchAll(/<([a-z-]+-path|root-path)\s+name="[^"]+"\s+path="([^"]*)"\s*\/>/g),
    ].map((m) => [m[1], m[2]]);
    expect(entries).toEqual([["external-files-path", "Pictures/"]]);
  });

  it("minifies and shrinks the release build, keeping what Capacitor finds by reflection", () => {
    const gradle = read("build.gradle");
    // Takes the first `release` block and stops at its first closing brace; settings placed after
    // a nested block would not be seen.
    const release = /release\s*\{([^}]*)\}/.exec(gradle)?.[1] ?? "";
    expect(release).toMatch(/minifyEnabled\s+true/);
    expect(release).toMatch(/shrinkResources\s+true/);
    expect(release).toContain("'proguard-rules.pro'");
    const rules = read("proguard-rules.pro");
    for (const kept of [
      "-keep public class * extends com.getcapacitor.Plugin",
      "@com.getcapacitor.annotation.CapacitorPlugin",
      "@com.getcapacitor.PluginMethod public <methods>;",
      "@android.webkit.JavascriptInterface <methods>;",
    ]) {
      expect(rules).toContain(kept);
    }
  });

  it("keeps every Java source in the application's own package", () => {
    const sources = ["src/main/java", "src/test/java", "src/androidTest/java"].flatMap((dir) =>
      javaFiles(join(ANDROID_APP, dir)),
    );
    // Without this, an empty list would let the loop below pass without checking anything.
    expect(sources.length).toBeGreaterThan(0);
    for (const source of sources) {
      expect(source).toContain(join("java", "com", "orvex", "pilot"));
      expect(readFileSync(source, "utf8")).toMatch(/^package com\.orvex\.pilot;/m);
    }
  });
});
