/** What the browser's camera scanner shows, and says when it cannot scan. */
export const ScannerTexts = {
  cancel: 'Cancel',
  switchCamera: 'Switch camera',
  torch: 'Torch',
  noCamera: 'No camera was found. Type the tracking number instead.',
  refused: 'Camera access was refused. Allow the camera for this site to scan a barcode, or type the tracking number.',
} as const;
