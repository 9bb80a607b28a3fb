import { Endpoints } from "./enums/endpoints";
import { StateError } from "./models/errors";

export { Endpoints };

// A build of the application is one flavour: its title, back-end addresses, brand images and brand colour. Start-up
// builds the one configuration and publishes it; nothing changes it afterwards.

export class FlavorConfig {
  readonly appTitle: string;
  /** Back-end address per endpoint key, in insertion order. */
  readonly apiEndpoint: ReadonlyMap<Endpoints, string>;
  /** Asset path of the logo at the top of the side drawer. */
  readonly imageDrawer: string;
  /** Asset path of the landing screen's image. */
  readonly imageLanding: string;
  /** Asset path of the login screen's header image. */
  readonly imageLogin: string;
  /** The brand colour, "#RRGGBB". */
  readonly primaryColor: string;

  constructor(args: {
    appTitle: string;
    apiEndpoint: ReadonlyMap<Endpoints, string>;
    imageDrawer: string;
    imageLanding: string;
    imageLogin: string;
    primaryColor: string;
  }) {
    this.appTitle = args.appTitle;
    this.apiEndpoint = args.apiEndpoint;
    this.imageDrawer = args.imageDrawer;
    this.imageLanding = args.imageLanding;
    this.imageLogin = args.imageLogin;
    this.primaryColor = args.primaryColor;
    Object.freeze(this);
  }
}

/**
 * The address of `key`: the first entry whose key's text form ("Endpoints.gql") matches. A table without that key
 * fails with a `StateError`.
 */
export function endpointAddress(apiEndpoint: ReadonlyMap<Endpoints, string>, key: Endpoints): string {
  const wanted = key.toString();
  for (const [entryKey, address] of apiEndpoint) {
    if (entryKey.toString() === wanted) return address;
  }
  throw new StateError(`no address for ${wanted}`);
}

/** The build settings the flavour reads (Vite's `import.meta.env`). */
export interface FlavorEnv {
  readonly DEV: boolean;
  readonly VITE_APP_HOST?: string;
  readonly VITE_SERVICE_HOST?: string;
  readonly VITE_TEST_SERVICE_HOST?: string;
  readonly VITE_GQL_HOST?: string;
}

// Release builds without host settings still talk TLS only; set the VITE_*_HOST settings for a real deployment.
const DEFAULT_SERVICE_HOST = "service.orvexpilot.example";
const DEFAULT_TEST_SERVICE_HOST = "test-service.orvexpilot.example";
const DEFAULT_GQL_HOST = "gql.orvexpilot.example";

/** The paths of the service's entries; in development Vite forwards them to the development back end. */
const APP_PATH = "/sapps.asmx";
const SERVICE_PATH = "/Service.asmx";
const GQL_PATH = "/kpgql";

/**
 * The origin an endpoint's path is appended to. A host name becomes "https://host"; a full origin is kept, and
 * must be https outside development. With no setting, development uses the page's own origin (relative paths)
 * and a release build the default host.
 */
function origin(setting: string | undefined, fallbackHost: string, env: FlavorEnv, name: string): string {
  const value = setting?.trim();
  if (!value) return env.DEV ? "" : `https://${fallbackHost}`;
  if (!value.includes("://")) return `https://${value.replace(/\/+$/, "")}`;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not a valid address`);
  }
  if (!env.DEV && url.protocol !== "https:")
    throw new Error(`${name} must be an https address in release builds`);
  return url.origin;
}

/** This build's one flavour: "Orvex Pilot" with its addresses, brand images and colour. */
export function orvexFlavorConfig(env: FlavorEnv = import.meta.env): FlavorConfig {
  const serviceSetting = env.VITE_SERVICE_HOST;
  const service = origin(serviceSetting, DEFAULT_SERVICE_HOST, env, "VITE_SERVICE_HOST");
  // The application service lives on the service host unless a host of its own is set.
  const app = env.VITE_APP_HOST?.trim()
    ? origin(env.VITE_APP_HOST, DEFAULT_SERVICE_HOST, env, "VITE_APP_HOST")
    : service;
  const testService = origin(
    env.VITE_TEST_SERVICE_HOST,
    DEFAULT_TEST_SERVICE_HOST,
    env,
    "VITE_TEST_SERVICE_HOST",
  );
  const gql = origin(env.VITE_GQL_HOST, DEFAULT_GQL_HOST, env, "VITE_GQL_HOST");
  const apiEndpoint = new Map<Endpoints, string>([
    [Endpoints.app, `${app}${APP_PATH}`],
    [Endpoints.service, `${service}${SERVICE_PATH}`],
    [Endpoints.testApp, `${app}${APP_PATH}`],
    [Endpoints.testService, `${testService}${SERVICE_PATH}`],
    [Endpoints.gql, `${gql}${GQL_PATH}`],
  ]);
  return new FlavorConfig({
    appTitle: "Orvex Pilot",
    apiEndpoint,
    imageDrawer: "assets/2.0x/pilot.png",
    imageLanding: "assets/2.0x/logo_white.png",
    imageLogin: "assets/login_orvex.png",
    primaryColor: "#081753",
  });
}
