// The device facilities the application uses, each behind a small interface of its own.
// main.ts builds the browser implementations; tests build the fakes (fake/).

/** Stops a watch or a listener. */
export type Stop = () => void;

export interface DeviceInfo {
  /** Platform name as the device gives it, e.g. "iOS", "Android". */
  platform: string;
  /** Version text, e.g. "17.2.1". */
  version: string;
}

export interface Device {
  /** Calls back once when the platform is ready (at once when it already is). */
  onReady(callback: () => void): void;
  /** Device information, or undefined where the platform gives none. */
  info(): DeviceInfo | undefined;
}

/** The platform's live connection record: reading `type` later reads the type of that later time. */
export interface ConnectionInfo {
  readonly type: string | undefined;
}

export interface Network {
  /** The live connection record, or undefined when the platform offers none. */
  connection(): ConnectionInfo | undefined;
  /** Calls back each time the phone says it has a network again (the browser's "online" event). */
  onOnline(callback: () => void): Stop;
}

export interface PositionFix {
  /** `accuracy`: the radius in metres within which the phone places itself, where it says; never on the fallback. */
  coords: { latitude: number; longitude: number; accuracy?: number };
  /** Set by the position service on the fallback it gives in place of an error; never by the phone. */
  fallback?: true;
}

export interface PositionError {
  /** 1 permission denied, 2 position unavailable, 3 time-out. */
  code: number;
  message: string;
}

export interface PositionWatcher {
  /** Starts a platform position watch; every report goes to one of the two callbacks until stopped. */
  watch(
    options: { timeout: number },
    onPosition: (fix: PositionFix) => void,
    onError: (error: PositionError) => void,
  ): Stop;
}

/** Whether the page is in sight: a phone hides it when another app or the lock screen comes over it. */
export interface PageVisibility {
  isHidden(): boolean;
  /** Calls back at each change, with whether the page is hidden now. */
  onChange(callback: (hidden: boolean) => void): Stop;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** Request body, already serialised. */
  body?: string;
  /** Milliseconds before the request is given up. */
  timeout: number;
  /** Refuse any cached answer. */
  noCache?: boolean;
}

export interface HttpResponse {
  /** The response's status code; 0 when no response came (no network, time-out). */
  status: number;
  /** The response body as text; empty when no response came. */
  body: string;
}

export interface Http {
  /** Sends one request. Never rejects: a missing response is status 0. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

export interface Storage {
  getItem(key: string): string | null;
  /**
   * Keeps the text. False when it could be kept only in memory for this run (storage full or refused):
   * the caller must not report it as saved.
   */
  setItem(key: string, value: string): boolean;
}

/** A text of the queue, under the id it was kept with. */
export interface QueuedText {
  id: number;
  text: string;
}

/** 'full': the phone has no room left for it; 'unavailable': its storage refuses to keep anything. */
export type QueueAddOutcome = { ok: true; id: number } | { ok: false; reason: 'full' | 'unavailable' };

/**
 * Persistent texts too large for Storage (a check-in with its photo, several MB in base64), kept in the
 * order they were added until they are removed, across starts of the app.
 */
export interface PersistentQueue {
  /** Every kept text, oldest first; none where the phone's storage cannot be read. */
  entries(): Promise<QueuedText[]>;
  add(text: string): Promise<QueueAddOutcome>;
  /** False when it could not be removed: it is then read again later. */
  remove(id: number): Promise<boolean>;
}

export type CameraOutcome = { ok: true; base64: string } | { ok: false; reason: string };

export interface Camera {
  /** False on a device without a camera service: nothing may be asked of it then. */
  isAvailable(): boolean;
  /**
   * Takes a picture, orientation corrected, returned as base64 data (not as a file), a copy saved to the
   * photo album where the platform can. A new call may give up an attempt still open: that one then ends
   * as a failure.
   */
  takePicture(): Promise<CameraOutcome>;
}

export type DownloadOutcome = { ok: true; path: string } | { ok: false; reason: string };

export interface Files {
  /** Address of the application's private data directory, without a trailing "/". */
  dataDirectory(): string;
  /**
   * The address of that file in the data directory; the name stays one segment under it, whatever it holds.
   * Downloads store under this address, so a reader that builds it finds the file.
   */
  fileAddress(fileName: string): string;
  /** Fetches the address into the file of that name in the data directory; one outcome, no time-out. */
  download(url: string, fileName: string): Promise<DownloadOutcome>;
}

export interface InAppBrowserSession {
  /** Calls back with the address of every finished page load, until closed. */
  onPageLoad(callback: (address: string) => void): void;
  close(): void;
}

export interface InAppBrowser {
  /** Opens the address without an address bar. */
  open(url: string): InAppBrowserSession;
}

export interface Opener {
  /**
   * Hands a web address, a "tel:" address or one of the application's files to the system. `target` and
   * `options` are those of a window opened for it (such as "_system" and "location=no").
   */
  open(url: string, target?: string, options?: string): void;
}

/** How the share sheet ended: 'unavailable' where the phone has none, or it would not take this link. */
export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable';

export interface SharedLink {
  title: string;
  text: string;
  url: string;
}

export interface Share {
  /** Hands the link to the phone's share sheet, from which the visitor picks an app to send it with. */
  sheet(link: SharedLink): Promise<ShareOutcome>;
  /** Copies the text to the clipboard; false where the phone does not let it. */
  copy(text: string): Promise<boolean>;
}

export interface Dialogs {
  alert(message: string): Promise<void>;
  confirm(message: string): Promise<boolean>;
}

export interface Display {
  isHighDensity(): boolean;
}

/** The page address: its fragment and the page history. */
export interface PageAddress {
  /** The page's own origin: scheme, host and port. */
  origin(): string;
  /** The fragment without its leading "#". */
  fragment(): string;
  /** Sets the fragment (without "#"); setting the current one changes nothing. */
  setFragment(fragment: string): void;
  /** Calls back once per change of the fragment, after the change. */
  onFragmentChange(callback: () => void): Stop;
  back(): void;
}

export interface Console {
  log(line: string): void;
}

/**
 * Work that can wait until the page has nothing more pressing to do: between frames, once input and
 * drawing are done. It still comes soon on a page that is never idle.
 */
export interface IdleWork {
  /**
   * Calls back once, at the page's next idle moment, unless stopped before; `timeLeft` tells the
   * milliseconds left of that moment, for work that goes on while there is time.
   */
  whenIdle(callback: (timeLeft: () => number) => void): Stop;
}

export interface Random {
  /** Bytes from the platform's cryptographic generator: unguessable, unlike Math.random's. */
  bytes(count: number): Uint8Array;
}

export interface Platform {
  device: Device;
  network: Network;
  position: PositionWatcher;
  visibility: PageVisibility;
  http: Http;
  storage: Storage;
  queue: PersistentQueue;
  camera: Camera;
  files: Files;
  inAppBrowser: InAppBrowser;
  opener: Opener;
  share: Share;
  dialogs: Dialogs;
  display: Display;
  address: PageAddress;
  console: Console;
  random: Random;
  idle: IdleWork;
}
