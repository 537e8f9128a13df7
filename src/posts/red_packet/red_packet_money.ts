import Big from 'big.js';

/** The limits of one red packet, in cents. */
const MIN_PACKET_CENTS = 1;
const MAX_PACKET_CENTS = 20000;
const MAX_TOTAL_CENTS = 100000;

const RANDOM = 0;
const IDENTICAL = 1;

/** Validity codes of the form. */
export const Enable = {
  notANumber: -1,
  ok: 0,
  belowMinimum: 1,
  packetTooBig: 2,
  totalTooBig: 3,
} as const;

// strictly a plain non-negative decimal as typed: no sign, no exponent, no blanks
const DECIMAL = /^(\d+(\.\d*)?|\.\d+)$/;

/** The typed text as an exact decimal, or null when it is not one. */
function parseDecimal(text: string): Big | null {
  return DECIMAL.test(text) ? new Big(text) : null;
}

/** Yuan as exact cents, a fraction of a cent cut off. */
function toCents(yuan: Big): number {
  return yuan.times(100).round(0, Big.roundDown).toNumber();
}

export function centsText(cents: number): string {
  return new Big(cents).div(100).toFixed(2);
}

/** What the form stands for, or its validity code when it stands for no packet. */
export type Packets =
  { code: 0; rpType: number; cents: number; count: number; totalCents: number } | { code: -1 | 1 | 2 | 3 };

/**
 * Reads the form: `amount` is the total for random packets and each packet's for identical
 * ones. Every check runs on the cents that will be paid and sent, so what is paid is exactly
 * what the packets hold. A count must be a whole number.
 */
export function readPackets(rpType: number, amount: string, count: string): Packets {
  console.log(`isEnable type ${rpType}  amount ${amount}, count ${count}`);
  const yuan = parseDecimal(amount);
  const number = parseDecimal(count);
  if (yuan === null || number === null || (rpType !== RANDOM && rpType !== IDENTICAL)) return { code: -1 };
  // 0 ÷ 0 is no number; a count that is not whole could never be sent after paying
  if (yuan.eq(0) && number.eq(0)) return { code: -1 };
  if (!number.round(0, Big.roundDown).eq(number)) return { code: -1 };
  const cents = toCents(yuan);
  const packets = number.toNumber();
  if (rpType === RANDOM) {
    // an infinite average: no packet at all
    if (packets === 0) return { code: 2 };
    if (cents < packets * MIN_PACKET_CENTS) return { code: 1 };
    if (cents > packets * MAX_PACKET_CENTS) return { code: 2 };
    if (cents > MAX_TOTAL_CENTS) return { code: 3 };
    return { code: 0, rpType, cents, count: packets, totalCents: cents };
  }
  if (packets === 0 || cents > MAX_PACKET_CENTS) return { code: 2 };
  if (cents < MIN_PACKET_CENTS) return { code: 1 };
  const totalCents = cents * packets;
  if (totalCents > MAX_TOTAL_CENTS) return { code: 3 };
  return { code: 0, rpType, cents, count: packets, totalCents };
}

export function isEnable(rpType: number, amount: string, count: string): number {
  return readPackets(rpType, amount, count).code;
}

/** The amount to pay in yuan with two decimals; "0.00" whenever the form is not valid. */
export function calcTotal(rpType: number, amount: string, count: string): string {
  const packets = readPackets(rpType, amount, count);
  return packets.code === 0 ? centsText(packets.totalCents) : '0.00';
}
