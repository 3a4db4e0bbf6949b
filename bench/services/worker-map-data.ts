// What both sides of the worker-map benchmark share: the workers, and where the tiles come from.

export const WORKERS = 1000;
export const TILES = '/services-server/tiles/{z}/{x}/{y}.png';

export interface WorkerMapBench {
  workers: number;
  appMs: number;
  bareMs: number;
}

/** 1,000 workers around the demo city, within the map's view at zoom 15 and just beyond it. */
export function workerList(): string {
  const travail = Array.from({ length: WORKERS }, (_, i) => ({
    id: i + 1,
    latitude: String(34.7398 + (((i * 37) % 200) - 100) * 0.00006),
    longitude: String(10.7586 + (((i * 53) % 200) - 100) * 0.00008),
    name: `Technicien ${i + 1}`,
    note: i % 7,
    nbrfeedback: i % 3,
    photo: `worker${i}.png`,
  }));
  return JSON.stringify({ travail });
}
