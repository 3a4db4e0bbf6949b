export interface BackKeyEvent {
  /** Stop the platform's own handling of the key (leaving the app). */
  preventDefault(): void;
}

export interface Lifecycle {
  onDeviceReady(handler: () => void): void;
  onBackButton(handler: (event: BackKeyEvent) => void): void;
  onResume(handler: () => void): void;
  isOnline(): boolean;
  exitApp(): void;
  /** Loads a page of the app afresh, as sign-out does with the start page. */
  reloadPage(page: string): void;
  appVersion(): string;
}
