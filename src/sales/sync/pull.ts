// The synchronisation's second half: the server's view of stock, plans, invoices, orders and
// clients, written into the local tables without losing what the phone has not sent yet. The
// request and its transactions live in ./pull/.
export { pull, type PullResult } from './pull/request.ts';
