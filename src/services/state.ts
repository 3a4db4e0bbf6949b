// The values a page holds in memory while it is open; each page starts with these.
export interface PageState {
  id_client: string;
  lat: string;
  longi: string;
  nouvLat: string;
  nouvLong: string;
  travailleurchoisi: string;
  starAmount: number;
}

const initial = (): PageState => ({
  id_client: '',
  lat: '',
  longi: '',
  nouvLat: '',
  nouvLong: '',
  travailleurchoisi: '',
  starAmount: 0,
});

export const state: PageState = initial();

export function resetState(): void {
  Object.assign(state, initial());
}
