import type { CapacitorConfig } from "@capacitor/cli";

// Release hardening: the web view loads only the bundled application over its https scheme, no
// cleartext traffic, no mixed content, no web view debugging. Every back-end address is TLS.
const config: CapacitorConfig = {
  appId: "com.orvex.pilot",
  appName: "Orvex Pilot",
  webDir: "dist",
  loggingBehavior: "none",
  server: {
    androidScheme: "https",
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
    captureInput: false,
  },
  plugins: {
    LocalNotifications: {
      smallIcon: "ic_stat_notify",
      iconColor: "#081753",
    },
    PushNotifications: {
      presentationOptions: ["badge", "sound", "alert"],
    },
  },
};

export default config;
