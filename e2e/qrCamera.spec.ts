/*
 * Plays a generated video of a QR code to the browser as its camera and follows the code through
 * the scanner into the list of profiles. `cameraFile` runs while the file loads, because its path
 * has to be in the launch arguments before the browser starts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import QRCode from 'qrcode';
import { seedDataDir } from './emulatorProcess';
import { expect, test } from './fixtures';

const CODE_TEXT = 'trojan://secret@127.0.0.1:8443#Camera%20node';

/** A looping camera picture (YUV4MPEG2) with the QR code of `text` in its middle, dark on white. */
function cameraFile(text: string): string {
  const width = 640;
  const height = 480;
  // `data` holds the code row by row, `size` modules to a row, with a truthy entry for a dark
  // module.
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  // The 8 leaves a quiet zone of 4 modules on each side. With a `size` of 33, `floor(280 / 41)`
  // gives 6 pixels a module, a code 198 pixels wide, and offsets of 221 from the left and 141 from
  // the top.
  const module = Math.floor(280 / (size + 8));
  const left = Math.floor((width - size * module) / 2);
  const top = Math.floor((height - size * module) / 2);
  // One brightness byte per pixel; 235 is white and 16 is black in video range.
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < size * module; y += 1) {
    for (let x = 0; x < size * module; x += 1) {
      if (data[Math.floor(y / module) * size + Math.floor(x / module)]) luma[(top + y) * width + left + x] = 16;
    }
  }
  // Colour is stored at half the width and half the height, and 128 means no colour, so one buffer
  // can serve both colour planes.
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'virelo-camera-')), 'qr.y4m');
  // One header line, then the frames, each opened by its own `FRAME` line; the width and height in
  // the header must agree with the buffer sizes or the reader loses its place.
  fs.writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]),
  );
  return file;
}

const baseArgs = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1',
];

// The browser's fake camera plays a picture of a QR code.
test.use({
  launchOptions: {
    executablePath: process.env.CHROME_PATH,
    args: [
      ...baseArgs,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${cameraFile(CODE_TEXT)}`,
    ],
  },
  permissions: ['camera'],
  emulatorFlags: async ({}, use) => use({ dataDir: seedDataDir({ 'settings.json': { onboardingCompleted: true } }) }),
});

test('the camera finds a QR code, stops, and the detected link is added', async ({ page, emulator }) => {
  await page.goto(emulator.url);
  await page.getByTestId('nav-profiles').click();
  await page.getByTestId('add-profile-btn').click();
  await page.getByTestId('import-tab-qr').click();
  await page.getByTestId('qr-camera-btn').click();
  await expect(page.getByTestId('qr-detected')).toHaveText(CODE_TEXT, { timeout: 10_000 });
  await expect(page.getByTestId('qr-camera-btn')).toHaveText('Camera');
  // The video element must be gone as well: the button's label alone would not show that the
  // picture was taken down.
  await expect(page.locator('#qr-reader video')).toHaveCount(0);
  await expect(page.locator('#qr-reader')).toBeHidden();

  await page.getByTestId('qr-import-btn').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.locator('[data-testid^="profile-card-"]', { hasText: 'Camera node' })).toBeVisible();
});
