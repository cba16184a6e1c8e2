// Device readiness, and the system the app runs on when it is installed.
import type { Device, DeviceInfo } from '../platform';

/** The part of `navigator.userAgentData` read here (Chromium only). */
interface UserAgentData {
  platform: string;
  getHighEntropyValues?(hints: string[]): Promise<{ platformVersion?: string }>;
}

export function browserDevice(): Device {
  const agentData = (navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData;
  // The real system version is only given asynchronously; until it comes, the user agent text serves.
  let platformVersion: string | undefined;
  agentData?.getHighEntropyValues?.(['platformVersion']).then(
    (values) => {
      platformVersion = values.platformVersion;
    },
    () => undefined,
  );

  return {
    onReady(callback) {
      if (document.readyState !== 'loading') callback();
      else document.addEventListener('DOMContentLoaded', () => callback(), { once: true });
    },
    info() {
      // A browser tab has no status bar to make room for: only an installed app tells its system.
      if (!runsInstalled()) return undefined;
      if (agentData?.platform && platformVersion)
        return { platform: agentData.platform, version: platformVersion };
      const fromAgent = deviceInfoFromUserAgent(navigator.userAgent, navigator.maxTouchPoints);
      if (fromAgent) return fromAgent;
      return agentData?.platform ? { platform: agentData.platform, version: '' } : undefined;
    },
  };
}

function runsInstalled(): boolean {
  const standalone = typeof matchMedia === 'function' && matchMedia('(display-mode: standalone)').matches;
  return standalone || (navigator as Navigator & { standalone?: boolean }).standalone === true;
}

/** iOS and Android with their versions, read from a user agent text. */
export function deviceInfoFromUserAgent(userAgent: string, maxTouchPoints = 0): DeviceInfo | undefined {
  const ios = /\b(?:iPhone|iPad|iPod)\b.*? OS (\d+(?:_\d+)*)/.exec(userAgent);
  if (ios?.[1]) return { platform: 'iOS', version: ios[1].replaceAll('_', '.') };
  // iPadOS asks for desktop pages with a Mac's text; its touch screen and Safari's version give it away.
  const ipad = /\bMacintosh\b.*\bVersion\/(\d+(?:\.\d+)*)/.exec(userAgent);
  if (ipad?.[1] && maxTouchPoints > 1) return { platform: 'iOS', version: ipad[1] };
  const android = /\bAndroid (\d+(?:\.\d+)*)/.exec(userAgent);
  if (android?.[1]) return { platform: 'Android', version: android[1] };
  return undefined;
}
