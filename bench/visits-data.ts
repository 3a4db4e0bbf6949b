// What the visits benchmark's page and its stand-in server share.
/** The stand-in's count of what its upload script took since the last look; a look resets it. */
export const STATS_PATH = '/bench-stats';

export interface UploadStats {
  uploads: number;
  bytes: number;
}
