/** What the track flows tell the user. */
export const FlowTexts = {
  invalidRequest: 'Invalid Request',
  tracking: 'Tracking package....',
  invalidResponse: 'Invalid Response.',
  trackingError: 'Error while Tracking.',
  retracking: 'Retracking active packages.',
} as const;

export function retrackSummary(succeeded: number, failed: number): string {
  return 'Tracked Successfully : ' + succeeded + ', Failed : ' + failed;
}
