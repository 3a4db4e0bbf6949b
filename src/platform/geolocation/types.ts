export interface UpdateOptions {
  minTime: number;
  minDistance: number;
  noWarn: boolean;
  providers: string;
  useCache: boolean;
  satelliteData: boolean;
  buffer: boolean;
  bufferSize: number;
  signalStrength: boolean;
}

export interface WatchOptions {
  maximumAge: number;
  timeout: number;
  enableHighAccuracy: boolean;
}

export interface Fix {
  coords: { latitude: number; longitude: number };
}

/** A one-shot fix may be this old: a phone that has just had one answers at once. */
export const ONE_SHOT_MAXIMUM_AGE_MS = 3000;

export interface OneShotOptions {
  /** How long the fix may take; past it the fix fails with code 3 (time-out). */
  timeout: number;
}

/**
 * One position, or why there is none: `code` as the browser gives it (1 refused, 2 no position,
 * 3 time-out); 0 where the device has no location at all.
 */
export type OneShotFix =
  | { ok: true; latitude: number; longitude: number; accuracy: number }
  | { ok: false; code: number; message: string };

export interface Geolocation {
  /**
   * Continuous updates, each delivered as a JSON text with at least `provider`, `latitude` and
   * `longitude`. A new call replaces the running subscription.
   */
  startUpdates(
    options: UpdateOptions,
    onUpdate: (json: string) => void,
    onError: (error: unknown) => void,
  ): void;
  /** Ends the continuous updates, when a page that started them ends. */
  stopUpdates(): void;
  watchPosition(onFix: (fix: Fix) => void, onError: (error: unknown) => void, options: WatchOptions): number;
  clearWatch(id: number): void;
  /**
   * One fix with high accuracy, at most ONE_SHOT_MAXIMUM_AGE_MS old; never rejects. The first call
   * may show the browser's permission prompt, whose wait counts in no time-out.
   */
  currentPosition(options: OneShotOptions): Promise<OneShotFix>;
}
