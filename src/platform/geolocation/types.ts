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
}
