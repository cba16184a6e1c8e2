// An in-app browser: the page in a full-screen frame over the app, with a close button and no address bar.
//
// Every load of a page of our own origin is read from the frame itself, whether or not the page says
// anything. A page of another origin cannot be read from outside, so it reports itself: the server's
// sign-in pages post { type: 'kestrane:page-load', address } to us.
import type { InAppBrowser, InAppBrowserSession } from '../platform';
import { iconPaths } from '../../img/icons';

export const pageLoadMessageType = 'kestrane:page-load';

export function browserInAppBrowser(): InAppBrowser {
  return {
    open(url) {
      const address = webAddress(url);
      return address ? openSession(address) : inertSession;
    },
  };
}

/** The address resolved against the page, when it is a web page: a "javascript:" frame would run as the app. */
function webAddress(url: string): URL | undefined {
  try {
    const address = new URL(url, document.baseURI);
    return address.protocol === 'http:' || address.protocol === 'https:' ? address : undefined;
  } catch {
    return undefined;
  }
}

/** What an address that cannot be shown opens: nothing, and no page load ever. */
const inertSession: InAppBrowserSession = { onPageLoad: () => undefined, close: () => undefined };

function openSession(address: URL): InAppBrowserSession {
  const listeners: ((address: string) => void)[] = [];
  let closed = false;
  // A page of our origin that also posts its load is both read and posted, in either order: it counts
  // once. Each is kept only until the frame's next load.
  let readAwaitingPost: string | undefined;
  let postedBeforeLoad: string | undefined;
  const report = (loaded: string) => {
    if (!closed) listeners.forEach((listener) => listener(loaded));
  };

  const frame = document.createElement('iframe');
  frame.src = address.href;
  frame.title = 'Connexion';
  frame.style.cssText = 'flex: 1; width: 100%; border: 0;';
  const closeButton = makeCloseButton();
  const overlay = document.createElement('div');
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', 'Connexion');
  overlay.style.cssText =
    'position: fixed; inset: 0; z-index: 10000; display: flex; flex-direction: column; background: #fff;';
  overlay.append(closeButton, frame);

  // Only messages from this session's frame, from the origin it was opened on, are page loads.
  const onMessage = (event: MessageEvent) => {
    const framed = frame.contentWindow;
    if (!framed || event.source !== framed || event.origin !== address.origin) return;
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null) return;
    const message = data as { type?: unknown; address?: unknown };
    if (message.type !== pageLoadMessageType || typeof message.address !== 'string') return;
    if (message.address === readAwaitingPost) {
      readAwaitingPost = undefined;
      return;
    }
    postedBeforeLoad = message.address;
    report(message.address);
  };
  const onFrameLoad = () => {
    const loaded = readableAddress(frame);
    const posted = postedBeforeLoad;
    postedBeforeLoad = undefined;
    readAwaitingPost = undefined;
    if (!loaded || loaded === posted) return;
    readAwaitingPost = loaded;
    report(loaded);
  };

  const focusedBefore = document.activeElement;
  const close = () => {
    if (closed) return;
    closed = true;
    window.removeEventListener('message', onMessage);
    overlay.remove();
    if (focusedBefore instanceof HTMLElement) focusedBefore.focus();
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') close();
  };

  window.addEventListener('message', onMessage);
  frame.addEventListener('load', onFrameLoad);
  overlay.addEventListener('keydown', onKey);
  // The visitor's own way out; the app is not told, it only stops hearing page loads.
  closeButton.addEventListener('click', close);
  document.body.append(overlay);
  closeButton.focus();

  return {
    onPageLoad(callback) {
      listeners.push(callback);
    },
    close,
  };
}

function makeCloseButton(): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.setAttribute('aria-label', 'Fermer');
  button.style.cssText =
    'align-self: flex-end; min-width: 44px; min-height: 44px; padding: 10px; border: 0; background: none;';
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '24');
  svg.setAttribute('height', '24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  const path = document.createElementNS('http://www.w3.org/2000/svg', 'path');
  path.setAttribute('d', iconPaths.close);
  svg.append(path);
  button.append(svg);
  return button;
}

/** The frame's current address, when its page is of our origin; undefined otherwise. */
function readableAddress(frame: HTMLIFrameElement): string | undefined {
  try {
    const href = frame.contentWindow?.location.href;
    return href && href !== 'about:blank' ? href : undefined;
  } catch {
    return undefined;
  }
}
