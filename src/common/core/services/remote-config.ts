// Remote configuration and the version gate. The operator steers the lowest
// build that may still run (and the token switch of the request layer) from
// Firebase Remote Config; keys carry the application key prefix so several
// applications can share one project.
import { platform, type PackageInfo, type RemoteConfigPort } from '../../../platform';
import { AppConfig } from '../../config/app-config';
import { tr, trKey } from '../../config/lang-config';
import { keepDialog, showErrorDialog, type KeptDialog } from '../../views/loading';
import { StateEvents, StateProvider } from '../utils/state-provider';
import { processState } from '../utils/process-state';

/** Suffixes of the remote-configuration keys; the key is the prefix followed by one of these. */
export const RemoteConfigKeys = {
  MIN_VERSION: '_min_version',
  DISABLE_TOKEN_V2: '_disable_token_v2',
} as const;

/** What the remote-configuration steps read and write on the application state object. */
export interface RemoteConfigHost {
  remoteConfig: RemoteConfigPort | undefined;
  appVersion: number;
  appKeyPrefix: string;
  packageInfo: PackageInfo | undefined;
  getAppRemoteConfig(): Promise<Record<string, string | number | boolean>>;
  launchURL(url: string): Promise<void>;
}

/** The application key prefix: the part of the package name after its last ".". */
export function keyPrefixOf(packageName: string): string {
  return packageName.slice(packageName.lastIndexOf('.') + 1);
}

/** The build number as an integer; anything else stops the data step of this start. */
export function parseBuildNumber(buildNumber: string): number {
  const text = buildNumber.trim();
  if (!/^[+-]?\d+$/.test(text)) throw new Error(`The build number is not an integer: "${buildNumber}"`);
  return Number.parseInt(text, 10);
}

export function minVersionKey(prefix: string): string {
  return prefix + RemoteConfigKeys.MIN_VERSION;
}

/**
 * Reads the package, registers the defaults and starts the fetch without
 * waiting for it: the first version check of a start therefore runs on the
 * values activated at an earlier start, or on the defaults.
 */
export async function startRemoteConfig(host: RemoteConfigHost): Promise<RemoteConfigPort> {
  if (!host.packageInfo) host.packageInfo = await platform().packageInfo.get();
  const info = host.packageInfo;
  host.appVersion = parseBuildNumber(info.buildNumber);
  host.appKeyPrefix = keyPrefixOf(info.packageName);
  const defaults: Record<string, string | number | boolean> = {
    [minVersionKey(host.appKeyPrefix)]: host.appVersion,
    ...(await host.getAppRemoteConfig()),
  };
  const client = platform().remoteConfig;
  host.remoteConfig = client;
  await client.setDefaults(defaults);
  void fetchRemoteConfigValues(host);
  return client;
}

/** Fetches and activates; only a successful activation announces new values. */
export async function fetchRemoteConfigValues(host: RemoteConfigHost): Promise<RemoteConfigPort> {
  const client = host.remoteConfig ?? platform().remoteConfig;
  try {
    await client.fetch();
    await client.fetchAndActivate();
  } catch (error) {
    // No network or a service error: the defaults (or the values activated at
    // an earlier start) stay in force, and they never block.
    console.debug('remote config fetch failed', error);
    return client;
  }
  StateProvider.instance.notify(StateEvents.REMOTE_CONFIG_CHANGED);
  return client;
}

export const UPDATE_DIALOG_DELAY_MS = 5000;

/** The update dialog once a failed check has put it up; it stays for the rest of the process. */
interface UpdateGate {
  host: RemoteConfigHost;
  kept: KeptDialog;
}

/** The update dialogs waiting for their delay and the one put up, for the process. */
const versionGate = processState(
  () => ({
    pendingDialogs: new Set<ReturnType<typeof setTimeout>>(),
    updateGate: null as UpdateGate | null,
  }),
  (state) => {
    for (const timer of state.pendingDialogs) clearTimeout(timer);
    state.updateGate?.kept.release();
  },
);

/**
 * True when this build may be used. Otherwise false at once, and five seconds
 * later the update dialog, which nothing closes: an outdated build stays
 * blocked until it is replaced.
 */
export async function checkAppVersion(host: RemoteConfigHost): Promise<boolean> {
  const client = host.remoteConfig;
  if (!client) return true;
  const minimum = await client.getNumber(minVersionKey(host.appKeyPrefix));
  if (host.appVersion >= minimum) return true;
  const { pendingDialogs } = versionGate.get();
  const timer = setTimeout(() => {
    pendingDialogs.delete(timer);
    showUpdateDialog(host);
  }, UPDATE_DIALOG_DELAY_MS);
  pendingDialogs.add(timer);
  return false;
}

function showUpdateDialog(host: RemoteConfigHost): void {
  // A second failed check keeps the one dialog; its button uses the latest host.
  const state = versionGate.get();
  if (state.updateGate) {
    state.updateGate.host = host;
    return;
  }
  const gate: UpdateGate = {
    host,
    // Its button keeps it (autoDismiss false) and its backdrop, Escape and the
    // back button leave standard dialogs alone; what remains is other code
    // hiding or replacing it, and it comes back once that overlay has gone.
    kept: keepDialog(() =>
      showErrorDialog(trKey('You_cannot_use_the_application_until_you_update_to_the_new_version'), {
        autoDismiss: false,
        positiveText: undefined,
        negativeText: tr('update_now'),
        onNegative: () => void openStorePage(gate.host, gate.host.packageInfo?.packageName ?? ''),
      }),
    ),
  };
  state.updateGate = gate;
}

/** The store page of this application on the running platform, or null where there is none. */
export function storePageUrl(packageName: string): string | null {
  switch (platform().device.platform()) {
    case 'android':
      return `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageName)}`;
    case 'ios':
      return encodeURI(`https://apps.apple.com/us/app/id${AppConfig.instance.appStoreIdentifier}`);
    default:
      return null;
  }
}

async function openStorePage(host: RemoteConfigHost, packageName: string): Promise<void> {
  const url = storePageUrl(packageName);
  if (url) await host.launchURL(url);
}
