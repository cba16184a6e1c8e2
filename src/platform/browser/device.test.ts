/*
 * Tests how the system and its version are found, and when the app may tell them. The user agent
 * parser is called directly with sample texts, while browserDevice() runs against a stubbed
 * `navigator` and display mode. browserDevice() reads `userAgentData` once when it is made, so
 * `navigator` has to be stubbed before that call. The display mode is read at each info() call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserDevice, deviceInfoFromUserAgent } from './device';

const iPhone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const android = 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36';

/**
 * Answers only the standalone query with `matches`, so code that asked for another display mode
 * would count as not installed.
 */
function stubStandalone(matches: boolean): void {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: matches && query === '(display-mode: standalone)',
  }));
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('deviceInfoFromUserAgent', () => {
  // Underscores in the iOS version become dots: 17_2_1 is read as 17.2.1. The Macintosh row has no
  // iOS version to read, so its five touch points mark it as an iPad and the number after
  // "Version/" is taken, not the 10_15_7 of the Mac system.
  it.each([
    [iPhone, 0, { platform: 'iOS', version: '17.2.1' }],
    [
      'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15',
      5,
      { platform: 'iOS', version: '16.6' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 6_1 like Mac OS X) AppleWebKit/536.26',
      5,
      { platform: 'iOS', version: '6.1' },
    ],
    // iPadOS asking for desktop pages
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.1 Safari/605.1.15',
      5,
      { platform: 'iOS', version: '17.1' },
    ],
    [android, 5, { platform: 'Android', version: '10' }],
    [
      'Mozilla/5.0 (Linux; Android 4.4.2; Nexus 5) AppleWebKit/537.36',
      5,
      { platform: 'Android', version: '4.4.2' },
    ],
  ])('reads %s', (userAgent, touchPoints, info) => {
    expect(deviceInfoFromUserAgent(userAgent, touchPoints)).toEqual(info);
  });

  // The Mac's text is the same as the iPadOS one above; only its 0 touch points keep it from being
  // read as an iPad.
  it.each([
    [
      'a Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.1 Safari/605.1.15',
      0,
    ],
    ['Windows', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120.0', 0],
    ['an empty text', '', 0],
  ])('gives nothing for %s', (_name, userAgent, touchPoints) => {
    expect(deviceInfoFromUserAgent(userAgent, touchPoints)).toBeUndefined();
  });
});

describe('browserDevice', () => {
  it('tells the system only when the app runs installed', () => {
    // Without `userAgentData` in this stub, the user agent text is the only source of the version.
    vi.stubGlobal('navigator', { userAgent: iPhone, maxTouchPoints: 5 });
    stubStandalone(false);
    expect(browserDevice().info()).toBeUndefined();
    stubStandalone(true);
    expect(browserDevice().info()).toEqual({ platform: 'iOS', version: '17.2.1' });
  });

  it('counts an app on the iOS home screen as installed', () => {
    // The display mode query says no here, so `navigator.standalone` alone must be enough.
    vi.stubGlobal('navigator', { userAgent: iPhone, maxTouchPoints: 5, standalone: true });
    stubStandalone(false);
    expect(browserDevice().info()).toEqual({ platform: 'iOS', version: '17.2.1' });
  });

  it('prefers the real version the browser gives over its frozen user agent', async () => {
    vi.stubGlobal('navigator', {
      userAgent: android,
      maxTouchPoints: 5,
      userAgentData: {
        platform: 'Android',
        // Already resolved, so the version arrives one microtask after browserDevice() asks for
        // it.
        getHighEntropyValues: () => Promise.resolve({ platformVersion: '14.0.0' }),
      },
    });
    stubStandalone(true);
    const device = browserDevice();
    // The asynchronous version has not arrived yet, so the 10 from the user agent text serves.
    expect(device.info()).toEqual({ platform: 'Android', version: '10' });
    // One microtask turn is enough: the device's handler was queued when the device was made,
    // ahead of this continuation.
    await Promise.resolve();
    expect(device.info()).toEqual({ platform: 'Android', version: '14.0.0' });
  });

  it('is ready at once when the document has loaded, otherwise on DOMContentLoaded', () => {
    const ready = vi.fn();
    browserDevice().onReady(ready);
    // The test document has already loaded, so the callback runs inside onReady() itself.
    expect(ready).toHaveBeenCalledTimes(1);

    const later = vi.fn();
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    browserDevice().onReady(later);
    expect(later).not.toHaveBeenCalled();
    document.dispatchEvent(new Event('DOMContentLoaded'));
    // The second event shows that the listener is removed after its first run.
    document.dispatchEvent(new Event('DOMContentLoaded'));
    expect(later).toHaveBeenCalledTimes(1);
  });
});
