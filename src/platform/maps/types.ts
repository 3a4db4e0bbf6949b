export interface Maps {
  /** Leaves for the maps service's directions page towards `destination` ("lat,long"). */
  openDirections(destination: string): void;
}
