// How the medicine order screens open each other: handed in by their registration, so that no
// screen module imports another.
export interface PharmacyNav {
  /** `demandemedicament`: the orders list. */
  list(): void;
  /** `newmedicamentreq`: the new order form. */
  form(): void;
  /** `detailmedicament(id)`: one order with the pharmacy's answer. */
  detail(id: string): void;
}
