// "produit.php": the pictures of the product range, by file name.
import * as v from 'valibot';
import type { EndpointFailure } from '../../kit/endpoint.ts';
import { isPresent, listOf } from '../../kit/reply.ts';
import type { Result } from '../../kit/result.ts';
import { LIST_TIMEOUT_MS } from '../constants.ts';
import { server } from './client.ts';

export interface ProductList {
  /** The file names in reply order; an entry without a name of text is dropped. */
  produit: string[];
  /** What the server says the count is; the update counts its own list instead. */
  nbr: number | undefined;
}

const Reply = v.pipe(
  v.looseObject({ produit: v.optional(v.unknown()), nbrimage1: v.optional(v.unknown()) }),
  // No list at all is an empty range; a list of the wrong type is a broken reply, which must not
  // empty the pictures kept on the phone.
  v.check((r) => !isPresent(r.produit) || Array.isArray(r.produit), 'produit is not a list'),
  v.transform((r): ProductList => {
    const names = listOf<unknown>(r.produit)
      .map((item) =>
        typeof item === 'object' && item !== null ? (item as { img?: unknown }).img : undefined,
      )
      .filter((img): img is string => typeof img === 'string');
    const raw =
      typeof r.nbrimage1 === 'object' && r.nbrimage1 !== null
        ? (r.nbrimage1 as { nbr?: unknown }).nbr
        : undefined;
    const nbr = Number.parseInt(String(raw), 10);
    return { produit: names, nbr: Number.isNaN(nbr) ? undefined : nbr };
  }),
);

export function getProducts(): Promise<Result<ProductList, EndpointFailure>> {
  return server.call({ script: 'produit.php', method: 'GET', timeoutMs: LIST_TIMEOUT_MS }, Reply);
}
