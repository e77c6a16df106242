/** Body of an error report. */
export interface ErrorDetails {
  DeviceId: string;
  ErrorMessage: string;
  ErrorLocation: string;
}
