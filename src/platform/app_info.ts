import { App as CapacitorApp } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

// What the application knows of the package it runs as: whether it runs inside the phone's shell, and the
// version and build number (the phone's package manager on the phone, the build's own values in the browser).

export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

export async function readPackageInfo(): Promise<PackageInfo> {
  if (isNativePlatform()) {
    const info = await CapacitorApp.getInfo();
    return { version: info.version, buildNumber: info.build };
  }
  return { version: __APP_VERSION__, buildNumber: __APP_BUILD__ };
}
