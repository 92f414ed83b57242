/** How a camera scan runs. */
export interface QrCameraConfig {
  /** "environment" is the rear camera. */
  facingMode: 'environment' | 'user';
  /** Frames examined per second. */
  fps: number;
  /** The square in the middle of the picture that is searched, in displayed pixels. */
  qrbox: { width: number; height: number };
}

/** The settings every camera scan of the client uses. */
export const QR_CAMERA_CONFIG: QrCameraConfig = {
  facingMode: 'environment',
  fps: 10,
  qrbox: { width: 250, height: 250 },
};

/**
 * A QR decoder bound to one area of the page: the camera picture is shown
 * there while it scans; still images are decoded without being shown.
 */
export interface QrScanner {
  readonly isScanning: boolean;
  /** Resolves once the camera runs; every decoded text goes to `onDecoded`, frames without a code are skipped. */
  start(config: QrCameraConfig, onDecoded: (text: string) => void): Promise<void>;
  /** Stops the camera and releases it. */
  stop(): Promise<void>;
  /** The text of the QR code in an image file; rejects when it holds none. */
  scanFile(file: Blob): Promise<string>;
}

/** Makes a scanner for the element with the given id. */
export type CreateQrScanner = (elementId: string) => QrScanner;
