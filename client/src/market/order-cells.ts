// What the "操作" and "申诉" cells of a row of the player's own orders show, by status and side.
import type { MyOrder } from '@kestrune/protocol';

export type Side = 'buyer' | 'seller';

/** A button acts; a label is drawn like one and does nothing; grey is a greyed-out "申诉". */
export type Cell =
  | { kind: 'button'; text: string; action: 'revoke' | 'confirm' | 'appeal' }
  | { kind: 'label'; text: string }
  | { kind: 'grey'; text: '申诉' }
  | { kind: 'empty' };

/** Text colour of a row by status; a row of any other status keeps the table's colour. */
export const colors: Readonly<Record<number, string>> = {
  1: '#ffa502',
  2: '#50b7c1',
  3: '#ffd400',
  4: '#b2d235',
  5: '#d71345',
  6: '#d5c59f',
  7: '#d5c59f',
};

/** Less than this many seconds left of the stage opens the appeal. */
export const APPEAL_WINDOW_SECONDS = 3600;

const button = (text: string, action: 'revoke' | 'confirm' | 'appeal'): Cell => ({ kind: 'button', text, action });
const label = (text: string): Cell => ({ kind: 'label', text });
const grey: Cell = { kind: 'grey', text: '申诉' };
const empty: Cell = { kind: 'empty' };

export function rowColor(order: Pick<MyOrder, 'status'>): string | undefined {
  return colors[Number(order.status)];
}

/** The status as a whole number 1 to 7, or null for anything else. */
function statusOf(order: Pick<MyOrder, 'status'>): number | null {
  const status = Number(order.status);
  return Number.isInteger(status) && status >= 1 && status <= 7 ? status : null;
}

function resolvedText(order: Pick<MyOrder, 'responsibleparty'>, side: Side): string | null {
  const party = Number(order.responsibleparty);
  if (party === 1) return side === 'buyer' ? '违规' : '已处理';
  if (party === 2) return side === 'seller' ? '违规' : '已处理';
  return null;
}

export function operationCell(order: Pick<MyOrder, 'status' | 'responsibleparty'>, side: Side): Cell {
  switch (statusOf(order)) {
    case 1:
      return button('撤销', 'revoke');
    case 2:
      return label(side === 'buyer' ? '待付款' : '待收款');
    case 3:
      return side === 'buyer' ? label('已付款') : button('确认收款', 'confirm');
    case 4:
      return label('已完成');
    case 5:
      return label('申诉中');
    case 6:
      return label('已撤销');
    case 7: {
      const text = resolvedText(order, side);
      return text ? label(text) : empty;
    }
    default:
      return empty;
  }
}

export function appealCell(order: Pick<MyOrder, 'status' | 'responsibleparty' | 'remainSeconds'>, side: Side): Cell {
  const status = statusOf(order);
  const inWindow = Number(order.remainSeconds) < APPEAL_WINDOW_SECONDS;
  switch (status) {
    case 1:
    case 4:
      return grey;
    case 2:
      return side === 'buyer' && inWindow ? button('申诉', 'appeal') : grey;
    case 3:
      return side === 'seller' && inWindow ? button('申诉', 'appeal') : grey;
    case 5:
      return label('申诉中');
    case 6:
      return label('已撤销');
    case 7: {
      const text = resolvedText(order, side);
      return text ? label(text) : empty;
    }
    default:
      return empty;
  }
}
