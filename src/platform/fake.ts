// Test doubles of the platform that a test drives by hand: emit a position, change the network type,
// answer or fail a request, report a page load, answer a dialog.
import type {
  Camera,
  CameraOutcome,
  ConnectionInfo,
  Console,
  Device,
  DeviceInfo,
  Dialogs,
  Display,
  DownloadOutcome,
  Files,
  Http,
  HttpRequest,
  HttpResponse,
  InAppBrowser,
  InAppBrowserSession,
  Network,
  Opener,
  PageAddress,
  PageVisibility,
  Platform,
  PersistentQueue,
  Position,
  PositionError,
  PositionFix,
  QueueAddOutcome,
  QueuedText,
  Random,
  Share,
  SharedLink,
  ShareOutcome,
  Stop,
  Storage,
} from './platform';

export class FakeDevice implements Device {
  ready = false;
  deviceInfo: DeviceInfo | undefined = undefined;
  private waiting: (() => void)[] = [];

  onReady(callback: () => void): void {
    if (this.ready) callback();
    else this.waiting.push(callback);
  }

  info(): DeviceInfo | undefined {
    return this.deviceInfo;
  }

  fireReady(): void {
    this.ready = true;
    const waiting = this.waiting;
    this.waiting = [];
    waiting.forEach((callback) => callback());
  }
}

export class FakeNetwork implements Network {
  /** Set to false to play a platform without connection information. */
  available = true;
  private live = { type: 'wifi' as string | undefined };
  private onlineListeners = new Set<() => void>();

  set type(type: string | undefined) {
    this.live.type = type;
  }

  connection(): ConnectionInfo | undefined {
    return this.available ? this.live : undefined;
  }

  onOnline(callback: () => void): Stop {
    this.onlineListeners.add(callback);
    return () => this.onlineListeners.delete(callback);
  }

  /** The phone says its network is back. */
  fireOnline(): void {
    this.onlineListeners.forEach((listener) => listener());
  }
}

interface FakeWatch {
  options: { timeout: number };
  onPosition: (fix: PositionFix) => void;
  onError: (error: PositionError) => void;
  stopped: boolean;
}

export class FakePosition implements Position {
  readonly watches: FakeWatch[] = [];

  watch(
    options: { timeout: number },
    onPosition: (fix: PositionFix) => void,
    onError: (error: PositionError) => void,
  ): Stop {
    const watch: FakeWatch = { options, onPosition, onError, stopped: false };
    this.watches.push(watch);
    return () => {
      watch.stopped = true;
    };
  }

  get active(): FakeWatch[] {
    return this.watches.filter((watch) => !watch.stopped);
  }

  emitPosition(latitude: number, longitude: number, accuracy?: number): void {
    const coords = accuracy === undefined ? { latitude, longitude } : { latitude, longitude, accuracy };
    this.active.forEach((watch) => watch.onPosition({ coords }));
  }

  emitError(code = 1, message = 'refused'): void {
    this.active.forEach((watch) => watch.onError({ code, message }));
  }
}

/** A page in sight until the test hides it; each change is told at once. */
export class FakeVisibility implements PageVisibility {
  private hidden = false;
  private readonly listeners = new Set<(hidden: boolean) => void>();

  isHidden(): boolean {
    return this.hidden;
  }

  onChange(callback: (hidden: boolean) => void): Stop {
    this.listeners.add(callback);
    return () => this.listeners.delete(callback);
  }

  setHidden(hidden: boolean): void {
    if (hidden === this.hidden) return;
    this.hidden = hidden;
    this.listeners.forEach((listener) => listener(hidden));
  }
}

export interface PendingRequest extends HttpRequest {
  answered: boolean;
  respond(status: number, body?: unknown): void;
  /** No response at all, as with no network. */
  fail(): void;
}

/** A fake HTTP client: requests wait for the test to answer them, or for their time-out (status 0). */
export class FakeHttp implements Http {
  readonly requests: PendingRequest[] = [];
  /** When set, answers every new request at once (in a microtask). */
  autoRespond: ((request: HttpRequest) => { status: number; body?: unknown }) | undefined = undefined;

  send(request: HttpRequest): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve) => {
      const timer = setTimeout(() => settle({ status: 0, body: '' }), request.timeout);
      const pending: PendingRequest = {
        ...request,
        answered: false,
        respond: (status, body) =>
          settle({
            status,
            body: typeof body === 'string' ? body : body === undefined ? '' : JSON.stringify(body),
          }),
        fail: () => settle({ status: 0, body: '' }),
      };
      function settle(response: HttpResponse): void {
        if (pending.answered) return;
        pending.answered = true;
        clearTimeout(timer);
        resolve(response);
      }
      this.requests.push(pending);
      const auto = this.autoRespond;
      if (auto) {
        const answer = auto(request);
        queueMicrotask(() => pending.respond(answer.status, answer.body));
      }
    });
  }

  get last(): PendingRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  /** The first unanswered request whose address contains the text. */
  find(urlPart: string): PendingRequest | undefined {
    return this.requests.find((request) => !request.answered && request.url.includes(urlPart));
  }
}

export class FakeStorage implements Storage {
  readonly items = new Map<string, string>();
  /** Set to play a full storage: writes are refused (kept in memory only, as the browser's would be). */
  full = false;
  private readonly unsaved = new Map<string, string>();

  getItem(key: string): string | null {
    return this.unsaved.get(key) ?? this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): boolean {
    if (this.full) {
      this.unsaved.set(key, value);
      return false;
    }
    this.unsaved.delete(key);
    this.items.set(key, value);
    return true;
  }
}

/** A queue that keeps its texts in `kept`; a test fills it before a start to play what an earlier run left. */
export class FakeQueue implements PersistentQueue {
  readonly kept: QueuedText[] = [];
  /** Set to play a phone whose storage is full: additions are refused. */
  full = false;
  private nextId = 1;

  entries(): Promise<QueuedText[]> {
    return Promise.resolve(this.kept.map((entry) => ({ ...entry })));
  }

  add(text: string): Promise<QueueAddOutcome> {
    if (this.full) return Promise.resolve({ ok: false, reason: 'full' });
    const id = Math.max(this.nextId, ...this.kept.map((entry) => entry.id + 1));
    this.nextId = id + 1;
    this.kept.push({ id, text });
    return Promise.resolve({ ok: true, id });
  }

  remove(id: number): Promise<boolean> {
    const index = this.kept.findIndex((entry) => entry.id === id);
    if (index !== -1) this.kept.splice(index, 1);
    return Promise.resolve(true);
  }
}

export interface PendingPicture {
  settled: boolean;
  settle(outcome: CameraOutcome): void;
}

/** A camera whose attempts wait for the test to settle them, in any order; or a phone without one. */
export class FakeCamera implements Camera {
  /** Set to false to play a phone without a camera service. */
  available = true;
  readonly attempts: PendingPicture[] = [];

  isAvailable(): boolean {
    return this.available;
  }

  takePicture(): Promise<CameraOutcome> {
    return new Promise((resolve) => {
      const attempt: PendingPicture = {
        settled: false,
        settle(outcome) {
          if (attempt.settled) return;
          attempt.settled = true;
          resolve(outcome);
        },
      };
      this.attempts.push(attempt);
    });
  }

  get last(): PendingPicture | undefined {
    return this.attempts[this.attempts.length - 1];
  }
}

export interface PendingDownload {
  url: string;
  fileName: string;
  settle(outcome: DownloadOutcome): void;
}

export class FakeFiles implements Files {
  readonly downloads: PendingDownload[] = [];
  /** When set, settles every new download at once (in a microtask). */
  autoSettle: ((url: string, fileName: string) => DownloadOutcome) | undefined = undefined;

  dataDirectory(): string {
    return 'fake-data:/files';
  }

  fileAddress(fileName: string): string {
    return `${this.dataDirectory()}/${encodeURIComponent(fileName)}`;
  }

  download(url: string, fileName: string): Promise<DownloadOutcome> {
    return new Promise((resolve) => {
      this.downloads.push({ url, fileName, settle: resolve });
      const auto = this.autoSettle;
      if (auto) queueMicrotask(() => resolve(auto(url, fileName)));
    });
  }
}

export class FakeInAppBrowserSession implements InAppBrowserSession {
  closed = false;
  private listeners: ((address: string) => void)[] = [];

  constructor(readonly url: string) {}

  onPageLoad(callback: (address: string) => void): void {
    this.listeners.push(callback);
  }

  close(): void {
    this.closed = true;
  }

  /** Reports a finished page load, as the platform would; a closed browser reports nothing. */
  load(address: string): void {
    if (!this.closed) this.listeners.forEach((listener) => listener(address));
  }
}

export class FakeInAppBrowser implements InAppBrowser {
  readonly sessions: FakeInAppBrowserSession[] = [];

  open(url: string): InAppBrowserSession {
    const session = new FakeInAppBrowserSession(url);
    this.sessions.push(session);
    return session;
  }
}

export class FakeOpener implements Opener {
  /** Each call's arguments, as given. */
  readonly opened: { url: string; target?: string; options?: string }[] = [];

  open(url: string, target?: string, options?: string): void {
    this.opened.push({ url, target, options });
  }
}

/** A phone without a share sheet whose clipboard works, unless a test says otherwise. */
export class FakeShare implements Share {
  /** How the next share sheets end. */
  sheetOutcome: ShareOutcome = 'unavailable';
  clipboardWorks = true;
  readonly sheets: SharedLink[] = [];
  readonly copied: string[] = [];

  sheet(link: SharedLink): Promise<ShareOutcome> {
    this.sheets.push(link);
    return Promise.resolve(this.sheetOutcome);
  }

  copy(text: string): Promise<boolean> {
    if (this.clipboardWorks) this.copied.push(text);
    return Promise.resolve(this.clipboardWorks);
  }
}

export class FakeDialogs implements Dialogs {
  readonly alerts: string[] = [];
  readonly confirms: string[] = [];
  /** The answer the next confirmations get. */
  confirmAnswer = true;

  alert(message: string): Promise<void> {
    this.alerts.push(message);
    return Promise.resolve();
  }

  confirm(message: string): Promise<boolean> {
    this.confirms.push(message);
    return Promise.resolve(this.confirmAnswer);
  }
}

export class FakeDisplay implements Display {
  highDensity = false;

  isHighDensity(): boolean {
    return this.highDensity;
  }
}

/** A page address whose change events arrive in a later task, as a browser's hashchange does. */
export class FakePageAddress implements PageAddress {
  private current: string;
  private readonly entries: string[] = [];
  private listeners = new Set<() => void>();

  constructor(fragment = '') {
    this.current = fragment;
  }

  origin(): string {
    return 'http://localhost:8080';
  }

  fragment(): string {
    return this.current;
  }

  setFragment(fragment: string): void {
    if (fragment === this.current) return;
    this.entries.push(this.current);
    this.current = fragment;
    this.notify();
  }

  onFragmentChange(callback: () => void): Stop {
    this.listeners.add(callback);
    return () => this.listeners.delete(callback);
  }

  back(): void {
    const previous = this.entries.pop();
    if (previous === undefined) return;
    this.current = previous;
    this.notify();
  }

  private notify(): void {
    setTimeout(() => this.listeners.forEach((listener) => listener()), 0);
  }
}

export class FakeConsole implements Console {
  readonly lines: string[] = [];

  log(line: string): void {
    this.lines.push(line);
  }
}

/** Each call's bytes all hold the call's number (1, 2, …): every draw differs, and a test can name it. */
export class FakeRandom implements Random {
  private calls = 0;

  bytes(count: number): Uint8Array {
    this.calls += 1;
    return new Uint8Array(count).fill(this.calls % 256);
  }
}

export interface FakePlatform extends Platform {
  device: FakeDevice;
  network: FakeNetwork;
  position: FakePosition;
  visibility: FakeVisibility;
  http: FakeHttp;
  storage: FakeStorage;
  queue: FakeQueue;
  camera: FakeCamera;
  files: FakeFiles;
  inAppBrowser: FakeInAppBrowser;
  opener: FakeOpener;
  share: FakeShare;
  dialogs: FakeDialogs;
  display: FakeDisplay;
  address: FakePageAddress;
  console: FakeConsole;
  random: FakeRandom;
}

export function makeFakePlatform(fragment = ''): FakePlatform {
  return {
    device: new FakeDevice(),
    network: new FakeNetwork(),
    position: new FakePosition(),
    visibility: new FakeVisibility(),
    http: new FakeHttp(),
    storage: new FakeStorage(),
    queue: new FakeQueue(),
    camera: new FakeCamera(),
    files: new FakeFiles(),
    inAppBrowser: new FakeInAppBrowser(),
    opener: new FakeOpener(),
    share: new FakeShare(),
    dialogs: new FakeDialogs(),
    display: new FakeDisplay(),
    address: new FakePageAddress(fragment),
    console: new FakeConsole(),
    random: new FakeRandom(),
  };
}
