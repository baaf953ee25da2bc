// Texts to the customer of a booking made on the shop's page: its address when it is made,
// and the shop's answer. The provider maps each template name to its approved text:
//   booking_made      { shop, time, address }  "您已预约{shop}，{time}到店。查看或取消：{address}"
//   booking_accepted  { shop, time }           "{shop}已接受您{time}的预约，请按时到店"
//   booking_refused   { shop, time }           "{shop}暂时无法接待您{time}的预约，请改约其他时间"
// A text that cannot go is logged, never allowed to fail the booking or the shop's answer:
// the customer's page shows the same state.
import type { FastifyBaseLogger } from 'fastify';
import { RESERVATION_STATE, type ReservationRow } from '../repos/reservation';
import type { SmsSender } from '../sms';
import type { BookingRepo } from './repo';
import { formatDateTime } from '../time';

export type CustomerTemplate = 'booking_made' | 'booking_accepted' | 'booking_refused';

const ANSWERS: Partial<Record<number, CustomerTemplate>> = {
  [RESERVATION_STATE.ACCEPTED]: 'booking_accepted',
  [RESERVATION_STATE.REFUSED]: 'booking_refused',
};

export function customerTexts(
  sms: SmsSender | null,
  repo: Pick<BookingRepo, 'shopName' | 'fromPage'>,
  log: () => FastifyBaseLogger,
) {
  const send = async (row: ReservationRow, template: CustomerTemplate, extra: Record<string, string> = {}) => {
    if (!sms) return;
    try {
      const params = {
        shop: await repo.shopName(row.storeId),
        time: formatDateTime(row.reservationAt).slice(5, 16),
        ...extra,
      };
      sms.send({ phone: row.phone, template, params }).catch((err: unknown) => {
        log().warn({ err, reservation: row.id, template }, 'the text to the customer could not be sent');
      });
    } catch (err) {
      log().warn({ err, reservation: row.id, template }, 'the text to the customer could not be made');
    }
  };

  return {
    /** A booking made on the page: its own address, to look it up or cancel it later. */
    async booked(row: ReservationRow, address: string): Promise<void> {
      await send(row, 'booking_made', { address });
    },
    /** The shop accepted or refused a booking; only bookings made on the page are answered by text. */
    async answered(row: ReservationRow): Promise<void> {
      const template = ANSWERS[row.receiveStatus];
      if (!template) return;
      const fromPage = await repo.fromPage(row.id).catch((err: unknown) => {
        log().warn({ err, reservation: row.id }, 'the text to the customer could not be made');
        return false;
      });
      if (fromPage) await send(row, template);
    },
  };
}

export type CustomerTexts = ReturnType<typeof customerTexts>;
