/** Device-wide notification settings: the request body and the stored value. Key order matters on the wire. */
export interface Configuration {
  days: number | null;
  pickUpscan: boolean;
  outforDelivery: boolean;
  delivered: boolean;
  nofinaldeliveredstatus: boolean;
  /** 1 on, 0 off. */
  isDamaged: number;
  /** 1 on, 0 off. */
  isWeatherDelay: number;
  deviceid?: string;
}
