import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import config from "../capacitor.config";

// The phone build must keep its release hardening: https scheme, no cleartext, no mixed content,
// no web view debugging, no backups of the application's data.
describe("phone build hardening", () => {
  it("keeps the web view locked down", () => {
    expect(config.server?.androidScheme).toBe("https");
    expect(config.server?.cleartext).toBe(false);
    expect(config.server?.url).toBeUndefined();
    expect(config.android?.allowMixedContent).toBe(false);
    expect(config.android?.webContentsDebuggingEnabled).toBe(false);
  });

  it("keeps the manifest locked down", () => {
    const manifest = readFileSync("android/app/src/main/AndroidManifest.xml", "utf8");
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).not.toContain("networkSecurityConfig");
  });
});
