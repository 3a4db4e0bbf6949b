// The chronic-medicines benchmark's reply: the demo's catalogue at benchmark scale and 20 lines.
import { medicineNames } from '../../demo/portal/seed/patient.ts';

export const BENCH_MEDICINES = 2000;
export const CHRONIC_LINES = 20;

export function chronicReply(): unknown {
  const listmedicament = medicineNames(BENCH_MEDICINES).map((name, i) => ({ id: String(i + 1), name }));
  const medicament = Array.from({ length: CHRONIC_LINES }, (_v, n) => ({
    id: String(500 + n),
    medicament_id: String(1 + ((n * 97) % BENCH_MEDICINES)),
    foisparmois: String(1 + (n % 30)),
  }));
  return { medicament, listmedicament };
}
