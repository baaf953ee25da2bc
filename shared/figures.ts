// The figures the shop's screens chart and list, as the service answers them (money in yuan).

/** One period's takings, profit and counts, for the home screen and the chosen date range. */
export interface ShopFigures {
  actualCollection: number;
  unpaidMoney: number;
  orders: number;
  owners: number;
  grossProfit: number;
  orderTotal: number;
}

/** One bar of the quarter or year chart: "2026-03" or "2026" and its amount. */
export interface PeriodAmount {
  time: string;
  money: number;
}

/** One line of the shop's points record. */
export interface PointEntry {
  action: string;
  createTime: string;
  score: number;
}
