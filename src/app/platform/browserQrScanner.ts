import type { decodeQr as DecodeQr } from './qrDecode';

let decoderLoad: Promise<typeof DecodeQr> | null = null;

/** The decoder loads with the first scan: most windows never open the QR tab. */
function loadDecoder(): Promise<typeof DecodeQr> {
  decoderLoad ??= import('./qrDecode').then((module) => module.decodeQr);
  return decoderLoad;
}
import type { CreateQrScanner, QrCameraConfig, QrScanner } from './qrScanner';

/** Large photos are scaled down to this side first: a QR code stays readable and decoding stays quick. */
const MAX_IMAGE_SIDE = 1600;

class NoQrCodeError extends Error {
  constructor() {
    super('No QR code found in the image');
    this.name = 'NoQrCodeError';
  }
}

function canvas2d(width: number, height: number): CanvasRenderingContext2D {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('This browser cannot read pictures');
  return context;
}

/** A scanner over the browser's camera and canvas, decoding with jsQR. */
class BrowserQrScanner implements QrScanner {
  private decode: typeof DecodeQr | null = null;
  private scanning = false;
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private view: HTMLElement | null = null;
  /** Reused for every frame while the box keeps its size. */
  private frame: CanvasRenderingContext2D | null = null;

  constructor(private readonly elementId: string) {}

  get isScanning(): boolean {
    return this.scanning;
  }

  async start(config: QrCameraConfig, onDecoded: (text: string) => void): Promise<void> {
    if (this.scanning) return;
    const host = document.getElementById(this.elementId);
    if (!host) throw new Error('The camera view is not on the page');
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('This device offers no camera to the app');
    // `ideal` so that a laptop with only a front camera still scans.
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: config.facingMode } },
      audio: false,
    });
    this.stream = stream;
    try {
      const view = document.createElement('div');
      view.style.position = 'relative';
      const video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.setAttribute('playsinline', '');
      video.style.width = '100%';
      video.style.display = 'block';
      video.srcObject = stream;
      const box = document.createElement('div');
      box.setAttribute('aria-hidden', 'true');
      box.style.cssText = `position:absolute;left:50%;top:50%;width:${config.qrbox.width}px;height:${config.qrbox.height}px;max-width:90%;max-height:90%;transform:translate(-50%,-50%);border:2px solid rgba(255,255,255,.85);border-radius:8px;box-shadow:0 0 0 9999px rgba(0,0,0,.35);pointer-events:none`;
      view.append(video, box);
      host.replaceChildren(view);
      this.view = view;
      this.decode = await loadDecoder();
      await video.play();
      this.scanning = true;
      this.timer = setInterval(
        () => this.examine(video, config, onDecoded),
        Math.max(1, Math.round(1000 / config.fps)),
      );
    } catch (error) {
      this.release();
      throw error;
    }
  }

  async stop(): Promise<void> {
    this.release();
  }

  async scanFile(file: Blob): Promise<string> {
    const decode = await loadDecoder();
    const bitmap = await createImageBitmap(file);
    try {
      const scale = Math.min(1, MAX_IMAGE_SIDE / Math.max(bitmap.width, bitmap.height));
      const width = Math.max(1, Math.round(bitmap.width * scale));
      const height = Math.max(1, Math.round(bitmap.height * scale));
      const context = canvas2d(width, height);
      // A white ground, so that a transparent image reads as dark code on light paper.
      context.fillStyle = '#fff';
      context.fillRect(0, 0, width, height);
      context.drawImage(bitmap, 0, 0, width, height);
      const text = decode(context.getImageData(0, 0, width, height).data, width, height, true);
      if (text === null) throw new NoQrCodeError();
      return text;
    } finally {
      bitmap.close();
    }
  }

  /** Decodes the scan box of the current frame. */
  private examine(video: HTMLVideoElement, config: QrCameraConfig, onDecoded: (text: string) => void): void {
    const decode = this.decode;
    if (!this.scanning || !decode || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return;
    const { videoWidth, videoHeight, clientWidth } = video;
    if (videoWidth === 0 || videoHeight === 0) return;
    // The box is given in displayed pixels; the frame may be larger or smaller than its picture.
    const perPixel = clientWidth > 0 ? videoWidth / clientWidth : 1;
    const side = Math.round(
      Math.min(config.qrbox.width * perPixel, config.qrbox.height * perPixel, videoWidth, videoHeight),
    );
    const left = Math.round((videoWidth - side) / 2);
    const top = Math.round((videoHeight - side) / 2);
    if (!this.frame || this.frame.canvas.width !== side) this.frame = canvas2d(side, side);
    const context = this.frame;
    context.drawImage(video, left, top, side, side, 0, 0, side, side);
    const text = decode(context.getImageData(0, 0, side, side).data, side, side);
    if (text !== null) onDecoded(text);
  }

  private release(): void {
    this.scanning = false;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    this.view?.remove();
    this.view = null;
    this.frame = null;
  }
}

/** The window's scanners. */
export const createBrowserQrScanner: CreateQrScanner = (elementId) => new BrowserQrScanner(elementId);
