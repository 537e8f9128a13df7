import { PaymentParams } from '../../model/payment_params';
import type { Packets } from './red_packet_money';
import { centsText } from './red_packet_money';

/** The order service's goods id of a red packet. */
const RED_PACKET_GOODS = '5a730ef2a6faa86aad957921';

/** The placeholder phone of a red packet order: a build setting. */
function paymentPhone(): string {
  const env = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env;
  return env?.VITE_PAYMENT_PHONE || '13800000000';
}

/** The payment request of valid packets, as JSON text: the same cents as the packets hold. */
export function redPacketPayment(packets: Extract<Packets, { code: 0 }>): string {
  return JSON.stringify(
    new PaymentParams({
      goods: JSON.stringify([[RED_PACKET_GOODS, '-', packets.totalCents]]),
      area: '0',
      address: 'QUVA',
      receiver: 'QUVA',
      phone: paymentPhone(),
      price: centsText(packets.totalCents),
      channel: 'alipay',
    }).toJson(),
  );
}
