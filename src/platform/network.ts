import { type ConnectionStatus, Network } from "@capacitor/network";

// The phone's network links, and a reachability request standing in for a host-name lookup, which a web
// view cannot make. Capacitor's network plugin serves the phone and the browser alike.

/** One active link, or "none" alone when there is none. */
export type LinkType = "wifi" | "mobile" | "ethernet" | "vpn" | "bluetooth" | "other" | "none";

export interface NetworkPlatform {
  /** The current links. */
  currentLinks(): Promise<LinkType[]>;
  /** Calls `listener` with the links after every change; the result stops it. */
  onLinksChange(listener: (links: LinkType[]) => void): () => void;
  /**
   * True when `url` answers at all (any status counts: the host is reachable); false when the request fails
   * for want of a network. Other failures, an abort among them, reach the caller.
   */
  reach(url: string, signal?: AbortSignal): Promise<boolean>;
}

export function linksFromStatus(status: ConnectionStatus): LinkType[] {
  if (!status.connected) return ["none"];
  switch (status.connectionType) {
    case "wifi":
      return ["wifi"];
    case "cellular":
      return ["mobile"];
    case "none":
      return ["none"];
    default:
      return ["other"];
  }
}

export const networkPlatform: NetworkPlatform = {
  async currentLinks() {
    return linksFromStatus(await Network.getStatus());
  },
  onLinksChange(listener) {
    let stopped = false;
    const handle = Network.addListener("networkStatusChange", (status) => {
      if (!stopped) listener(linksFromStatus(status));
    });
    return () => {
      stopped = true;
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  },
  async reach(url, signal) {
    try {
      // An opaque answer is enough: it came from the host.
      await fetch(url, {
        method: "HEAD",
        mode: "no-cors",
        cache: "no-store",
        credentials: "omit",
        ...(signal ? { signal } : {}),
      });
      return true;
    } catch (error) {
      // fetch rejects with a TypeError (a "NetworkError" in some engines) when there is no route, no name
      // resolution or no connection.
      if (error instanceof TypeError || (error instanceof Error && error.name === "NetworkError"))
        return false;
      throw error;
    }
  },
};
