/** One account that records working time, as the server lists it; one card each. */
export interface ClockIn {
  account_id: number | string;
  school_name: string;
  running: boolean;
  /** What the card's timer shows, as the server counted it when it sent the list. */
  seconds: number;
  /** Start of the running time as the server writes it; shown unchanged in the sticky notice. */
  start?: string | null;

  // Set on receipt, for the card's month history.
  history: ClockInDay[];
  showHistory: boolean;
  loadingHistory?: boolean;
  showItems?: boolean;
  /** Number of the latest history request asked for this record; older answers are stale. */
  historyRequest?: number | null;
}

/** One entry of working time. */
export interface ClockInEntry {
  start: string;
  end?: string | null;
  start_device?: string | null;
  end_device?: string | null;
  start_latitude?: number | string | null;
  start_longitude?: number | string | null;
  end_latitude?: number | string | null;
  end_longitude?: number | string | null;
  start_ip?: string | null;
  end_ip?: string | null;
  modified_account_id?: number | string | null;
  /** Seconds from start to end, fractions kept; null while the entry has no end. */
  diff?: number | null;
  [key: string]: unknown;
}

/** One local day of a loaded month. */
export interface ClockInDay {
  /** "D/M/YYYY" of the entries' local start day. */
  day: string;
  /** Seconds. */
  sum: number;
  items: ClockInEntry[];
}
