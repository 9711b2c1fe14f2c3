// The phone facilities the client uses. A phone shell swaps in its own implementations.

export interface Position {
  lon: number;
  lat: number;
}

export interface PositionService {
  /** Asks for the current position; the error is the service's own report. */
  current(): Promise<{ ok: true; pos: Position } | { ok: false; error: unknown }>;
  stop(): void;
}

export interface GeocodeResult {
  city: string;
  address: string;
}

export interface Geocoder {
  /** A city and full address for the point, or null when there is no result. */
  reverse(pos: Position): Promise<GeocodeResult | null>;
}

export interface KeyValueStorage {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface SecureStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
}

export interface BackKey {
  /** Records that a screen was shown, so that the system back goes back to the one before. */
  pushed(screen: string): void;
  /** The shell went back by its own button; the system history steps back too, without a second back. */
  popped(): void;
  /** Registers the action of the system back (browser back, phone back key). */
  onBack(fn: () => void): void;
}

export interface MapView {
  /**
   * Shows a map centred on the point with one marker, replacing any map in the element; the label,
   * when given, stands beside the marker.
   */
  show(el: HTMLElement, pos: Position, zoom: number, label?: string): Promise<void>;
  clear(el: HTMLElement): void;
}

/** The address bar: each history entry of the shell can carry the address of what it shows. */
export interface AddressBar {
  /** The value of a query parameter of the address the app was opened with. */
  opened(name: string): string | null;
  /** Sets (or, with null, removes) a query parameter of the shown entry's address, without a new entry. */
  set(name: string, value: string | null): void;
  /** The full address of the app with one query parameter, for handing to others. */
  link(name: string, value: string): string;
}

/** What became of a share: handed to another app, copied to the clipboard, cancelled, or neither. */
export type ShareOutcome = "shared" | "copied" | "cancelled" | "failed";
export interface PhotoShrinker {
  /** The photo as it should travel: smaller where it can be, else the file itself. */
  shrink(file: Blob): Promise<Blob>;
}

/** Bytes of an upload's body sent so far, out of its total. */
export type UploadProgress = (sent: number, total: number) => void;

/** A multipart POST with the cookies; rejects on a transport failure. */
export type FormSender = (
  url: string,
  form: FormData,
  progress?: UploadProgress,
) => Promise<{ status: number; text: string }>;

export interface Platform {
  /** Resolves on the phone's device-ready event. */
  deviceReady(): Promise<void>;
  position: PositionService;
  geocoder: Geocoder;
  /** Null when the device offers no persistent storage. */
  storage: KeyValueStorage | null;
  secure: SecureStorage | null;
  openExternal(url: string): void;
  dial(number: string): void;
  /** Lets the user pick a file; null when the picker was closed without a choice. */
  pickFile(accept: string): Promise<File | null>;
  timers: Timers;
  back: BackKey;
  map: MapView;
  address: AddressBar;
  /** Hands a title and an address to the phone's share sheet, or copies the address. */
  share(data: { title: string; url: string }): Promise<ShareOutcome>;
  /** Opens a position in the phone's map application (a web map where there is none). */
  openMap(pos: Position, name: string): void;
  /** Absent: photos travel as picked. */
  photos?: PhotoShrinker;
  /** Absent: uploads go through `fetch`, without progress. */
  sendForm?: FormSender;
}
