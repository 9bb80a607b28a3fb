import { debugLog } from "../utils/log";

// Opens a web address outside the application: the browser's new tab on the web, the phone's default
// handler in the Android web view (which hands every window it cannot open itself to the system).

/** Opens `url` when it is an http(s) address (relative ones resolve against the page); false otherwise. */
export function launchUrl(url: string): boolean {
  let address: URL;
  try {
    address = new URL(url, window.location.href);
  } catch (error) {
    debugLog("launchUrl: ", error);
    return false;
  }
  if (address.protocol !== "https:" && address.protocol !== "http:") {
    debugLog("launchUrl: ", `refused a ${address.protocol} address`);
    return false;
  }
  window.open(address.href, "_blank", "noopener,noreferrer");
  return true;
}
