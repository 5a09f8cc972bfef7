// The answer of `GET /operator/api/dashboard`.
export interface Tally {
  count: number;
  /**
   * Money as text; the dashboard prints it as it came and does no sums with it.
   */
  total: string;
}

export interface DashboardData {
  now: string;
  from: string;
  /**
   * The first instant after the range, not its last: Today takes a millisecond off before using it
   * as an inclusive bound.
   */
  to: string;
  stock_threshold: number;
  tournaments: { id: number; title: string; type: string; start_date: string; finish_date: string; member_count: number }[];
  contests: {
    undrawn: number;
    /**
     * A null winners_drawn_date is what marks a contest as not drawn in the table.
     */
    rows: { id: number; name_tm: string; name_ru: string; places: number; card_count: number; finished_date: string; winners_drawn_date: string | null }[];
  };
  waiting_orders: { count: number; rows: { id: number; pubg_username: string; price: string; created_date: string }[] };
  stock: {
    /**
     * low is read as given; the dashboard does not compare left with stock_threshold itself.
     */
    ucs: { id: number; title: string; manual_only: boolean; left: number; waiting: number; low: boolean }[];
    gifts: { id: number; name_tm: string; name_ru: string; left: number; waiting: number; low: boolean }[];
  };
  goods_orders: {
    count: number;
    since: string;
    rows: { id: number; thing_name: string; thing_count: number; asking: string; pubg_username: string; order: number | null; order_status: string | null; created_date: string }[];
  };
  today: { orders: Tally & { points: Tally; card: Tally }; topups: Tally };
  undelivered_payments: { count: number; rows: { id: string; purpose: string; amount: string; status: string; paid_at: string | null }[] };
}
