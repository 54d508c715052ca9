// The contracts between the core and the platform it runs on. The core reaches
// storage, network, sound and the native shell only through these.

/** Plain preferences: texts, flags and lists of texts. A write with no room left rejects with StorageFullError. */
export interface PrefsStore {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  getStringList(key: string): Promise<string[] | undefined>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Encrypted key-value store for credentials. A write with no room left rejects with StorageFullError. */
export interface SecureStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /**
   * Whether an entry is kept, told at once without opening it (a start uses it to begin what
   * a sign-in will need); absent where the store cannot tell without a read.
   */
  holds?(key: string): boolean;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: Uint8Array;
  /** Limit for the whole exchange, up to the last byte of the answer body. */
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** Header names lower-case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/** Where a connection goes, as the HTTP client asks for it. */
export interface ConnectAddress {
  scheme: 'http' | 'https';
  host: string;
  /** 0 when the address gave none. */
  port: number;
}

/** An opened byte stream (a Node socket, already secured for https). */
export type ConnectedSocket = unknown;

/** Opens each connection of an HTTP client itself (the connection fallback). */
export type Connector = (address: ConnectAddress) => Promise<ConnectedSocket>;

/** One exchange at a time over a pooled client. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Present where the platform lets the app open connections itself (Node). */
  readonly connector?: Connector;
}

/** TCP and TLS, where the platform lets the app dial (Node only). */
export interface Dialer {
  /** Plain TCP connection by host name or address, failing after timeoutMs. */
  connect(host: string, port: number, timeoutMs: number): Promise<ConnectedSocket>;
  /** Secures a connected socket for a host name (SNI and certificate check). */
  secure(socket: ConnectedSocket, serverName: string, timeoutMs: number): Promise<ConnectedSocket>;
}

/** How a socket ended: the peer's close code and reason; 1006 when no close frame came. */
export interface SocketEnd {
  code: number;
  reason: string;
}

export interface KitchenSocket {
  send(text: string): void;
  /** Closes; resolves once the socket has ended. */
  close(): Promise<void>;
  /** Messages as text (binary frames are decoded as UTF-8). */
  onMessage(listener: (text: string) => void): void;
  /** Called once when the socket ends or fails, with the close code the server gave. */
  onEnd(listener: (end: SocketEnd) => void): void;
}

export interface WebSocketFactory {
  /** Connects through the given client's connections; rejects after timeoutMs. */
  connect(url: string, client: HttpClient, timeoutMs: number): Promise<KitchenSocket>;
}

/** The ding of a new ticket, the click of a new line, and the two falling notes of a changed or voided order. */
export type SoundName = 'ding' | 'click' | 'change';

export interface Sounds {
  play(name: SoundName): void;
  /** Whether the platform can play right now (false while the browser blocks audio). */
  readonly ready: boolean;
  /** Known to stay silent until a touch (the browser's autoplay rule); false while not yet known. */
  readonly blocked: boolean;
  /** Tries to unlock audio from a user gesture. */
  unlock(): Promise<boolean>;
  /** Called when `ready` or `blocked` changes. Returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** Time for deadlines and durations: a change of the device's time of day never moves it. */
export interface MonotonicClock {
  /** Milliseconds since an arbitrary start; never goes back. */
  now(): number;
}

/** Whether this tab holds the app on this device: not known yet, held, or held by another tab. */
export type TabLockState = 'asking' | 'held' | 'elsewhere';

/** One live app per device across its tabs; where there are no tabs, it is always held. */
export interface TabLock {
  readonly state: TabLockState;
  /** Asks for the lock once: held at once when free, else as soon as the tab holding it lets go. */
  claim(): void;
  /** Takes the lock from the tab that holds it; that tab then waits for its turn. */
  take(): void;
  /** Called when `state` changes. Returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** What one tab tells the app's other tabs: the sign-in or pairing on this device changed. */
export type TabMessage = 'session';

/** Messages to the app's other tabs on this device; a tab never hears its own. */
export interface TabMessages {
  post(message: TabMessage): void;
  /** Returns the unsubscribe. */
  listen(listener: (message: TabMessage) => void): () => void;
}

/** Method calls to the host's native code by channel name. */
export interface NativeChannel {
  invoke(channel: string, method: string, args?: unknown): Promise<unknown>;
}

/** The keep-alive channel: "start" with `{title, body}`, and "stop". */
export const screenChannel = 'halvet.kitchen/screen';

export interface ClipboardService {
  writeText(text: string): Promise<void>;
}

export type ScreenOrientation = 'portraitUp' | 'landscapeLeft' | 'landscapeRight';

export interface OrientationService {
  allow(orientations: readonly ScreenOrientation[]): Promise<void>;
}

export interface StatusBarService {
  /** 'dark' icons on a light app, 'light' icons on a dark app. */
  setIconStyle(style: 'dark' | 'light'): Promise<void>;
}

/** Where unhandled asynchronous errors of the event loop are delivered. */
export interface UnhandledErrors {
  /** Returns the unsubscribe. */
  listen(listener: (error: unknown, stack: string | undefined) => void): () => void;
}

/** The installed app shell: a service worker in a browser; none in the Android shell. */
export interface AppShell {
  /** True while a worker serves this page. */
  readonly active: boolean;
  /** True once a newer build is installed and waiting to take over. */
  readonly ready: boolean;
  /** Called when `ready` turns true. Returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Asks the server whether a newer build exists; it installs in the background. */
  check(): Promise<void>;
  /** Hands over to the waiting build; the page starts again under it. */
  switchNow(): void;
}

/** What the device tells of itself, for the status page; quiet where the platform cannot tell. */
export interface DeviceInfo {
  /** Bytes the app keeps on the device, where the platform says; undefined elsewhere. */
  storageUsed(): Promise<number | undefined>;
  /** Whether the screen is held awake now; undefined where that cannot be known. */
  screenAwake(): boolean | undefined;
}

/** One ticket on paper: its sheet is drawn in the page's print layout before the job is handed over. */
export interface PrintJob {
  /** The job's name in a print queue: "Ticket #101". */
  readonly title: string;
  /** The sheet's markup, for a shell that hands it to a printer plugin of its own. */
  readonly html: string;
}

/** Printing; resolves once the job was handed to the printer (or its dialog closed). */
export interface PrintService {
  print(job: PrintJob): Promise<void>;
}

export interface Platform {
  prefs: PrefsStore;
  secure: SecureStore;
  /** A new HTTP client with the connection fallback where the platform dials itself. */
  createHttpClient(): HttpClient;
  webSockets: WebSocketFactory;
  sounds: Sounds;
  native: NativeChannel;
  clipboard: ClipboardService;
  orientation: OrientationService;
  statusBar: StatusBarService;
  unhandledErrors: UnhandledErrors;
  device: DeviceInfo;
  osVersion(): string;
  clock: MonotonicClock;
  tabLock: TabLock;
  tabMessages: TabMessages;
  print: PrintService;
}
