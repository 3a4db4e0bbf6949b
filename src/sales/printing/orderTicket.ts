// The order ticket: the order's number, date and client, its goods, its total, the salesman.
import {
  closingBlock,
  documentLines,
  goodsBlock,
  line,
  openingBlock,
  salesmanBlock,
  SEPARATOR,
  titleLine,
  totalLine,
  type DocumentHeader,
  type GoodsLine,
  type TicketContext,
} from './ticketText.ts';

export const ORDER_TITLE = ' رقم الطلبية   : ';

export interface OrderTicketData {
  readonly header: DocumentHeader;
  readonly paid: readonly GoodsLine[];
  readonly free: readonly GoodsLine[];
}

/** The order ticket has no management phone line. */
export function orderTicketText(data: OrderTicketData, ctx: Omit<TicketContext, 'managementPhone'>): string {
  const { header } = data;
  return (
    openingBlock(ctx.firmLine) +
    titleLine(ORDER_TITLE, header.numero) +
    documentLines(header, ctx.printTime) +
    goodsBlock(data.paid, data.free) +
    line(SEPARATOR) +
    totalLine(header.ttc) +
    line(SEPARATOR) +
    salesmanBlock(ctx.salesman) +
    closingBlock()
  );
}
