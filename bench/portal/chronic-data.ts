// The chronic-medicines benchmark's reply: the demo's catalogue at benchmark scale and 20 lines.
import { demoMedicines } from '../../demo/portal/seed/pharmacy.ts';

export const BENCH_MEDICINES = 2000;
export const CHRONIC_LINES = 20;

export function chronicReply(): unknown {
  const listmedicament = demoMedicines(BENCH_MEDICINES);
  const medicament = Array.from({ length: CHRONIC_LINES }, (_v, n) => ({
    id: String(500 + n),
    medicament_id: listmedicament[(n * 97) % BENCH_MEDICINES]!.id,
    foisparmois: String(1 + (n % 30)),
  }));
  return { medicament, listmedicament };
}
