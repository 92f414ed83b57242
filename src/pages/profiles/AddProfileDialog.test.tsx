/*
 * Drives the dialog for adding a profile as a user would: the link form, several links pasted at
 * once, the QR tab with a picked image or the camera, and the TV variant. `setup` renders it
 * inside a small owner that holds the open state, and returns mocked callbacks, scripted scanners
 * and `reopen`. The owner stays mounted while the dialog is closed, so a test can close it, open
 * it again and check which state was kept and which was cleared. What a test submits is read from
 * the mocked callbacks, which succeed unless the test makes them fail or wait.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { blankPng, qrPng, testScanners } from '../../../test/fixtures/qrImages';
import { CoreError } from '../../core/transport';
import { createCatalogue } from '../../i18n/catalogue';
import { AddProfileDialog } from './AddProfileDialog';

interface Options {
  tv?: boolean;
  /**
   * Left out, there is no pairing panel and a TV opens straight on the link form.
   */
  renderTvPairing?: (onImported: () => void) => ReactNode;
}

function setup({ tv = false, renderTvPairing }: Options = {}) {
  // Made anew for each `setup`, so calls counted in one test never leak into another. The unused
  // parameters only give the mocks their types, which `mockImplementation` and `mock.calls` rely
  // on.
  const actions = {
    addLink: vi.fn(async (_link: string) => {}),
    importSubscription: vi.fn(async (_url: string, _name: string, _mirrors: string[] | null) => {}),
    tvImported: vi.fn(async () => {}),
    linksAdded: vi.fn((_count: number) => {}),
  };
  const scanners = testScanners();
  // Carries the owner's state setter out of React. The empty function only holds the place until
  // the first render of `Harness` puts the real setter there.
  const control: { setOpen: (open: boolean) => void } = { setOpen: () => {} };
  function Harness() {
    const [open, setOpen] = useState(true);
    control.setOpen = setOpen;
    return (
      <AddProfileDialog
        open={open}
        tv={tv}
        onClose={() => setOpen(false)}
        onAddLink={actions.addLink}
        onImport={actions.importSubscription}
        onTvImported={actions.tvImported}
        onLinksAdded={actions.linksAdded}
        renderTvPairing={renderTvPairing}
        createScanner={scanners.create}
      />
    );
  }
  render(
    <I18nextProvider i18n={createCatalogue('en')}>
      <Harness />
    </I18nextProvider>,
  );
  // `act` flushes the update, so the dialog is back in the document when this returns and the next
  // line can query it at once.
  const reopen = () => act(() => control.setOpen(true));
  return { actions, scanners, user: userEvent.setup(), reopen };
}

/**
 * These helpers are functions so that each use looks the element up afresh; an element kept from
 * before a closing could be a detached one.
 */
const input = () => screen.getByTestId('import-url-input');
const submit = () => screen.getByTestId('import-submit-btn');
/**
 * Queries instead of getting, so a closed dialog yields null where `getByRole` would throw.
 */
const dialog = () => screen.queryByRole('dialog', { name: 'Add Profile' });

afterEach(() => {
  vi.restoreAllMocks();
});

describe('link form', () => {
  it('takes the focus and shows the subscription fields only for a subscription source', async () => {
    const { user } = setup();
    expect(input()).toHaveFocus();
    expect(submit()).toBeDisabled();
    expect(screen.getByTestId('import-hint')).toHaveTextContent('Supports: vmess://, vless://');

    await user.type(input(), 'https://provider.test/sub');
    expect(screen.getByTestId('import-hint')).toHaveTextContent('Subscription URL detected — will import all servers');
    expect(screen.getByTestId('import-sub-name')).toHaveAttribute('placeholder', 'My VPN Provider');
    expect(screen.getByTestId('import-mirror-urls')).toBeInTheDocument();
    expect(screen.getByText('Fallback URLs tried in order when the primary fails (one per line)')).toBeInTheDocument();
    expect(submit()).toHaveTextContent('Import');

    await user.clear(input());
    // The same address without its scheme no longer counts as a subscription: both extra fields go
    // away and the button turns from "Import" to "Add".
    await user.type(input(), 'provider.test/sub');
    expect(screen.queryByTestId('import-sub-name')).toBeNull();
    expect(screen.queryByTestId('import-mirror-urls')).toBeNull();
    expect(submit()).toHaveTextContent('Add');
  });

  // Mirror text is split into lines, each trimmed, and blank ones are dropped, a trailing carriage
  // return included. When nothing is left the callback gets null, not an empty list.
  it.each([
    [
      'blank lines and spaces',
      '  https://m1.test/a  \n\n   \nhttps://m2.test/b\r\n',
      ['https://m1.test/a', 'https://m2.test/b'],
    ],
    ['only blanks', '  \n \n', null],
    ['nothing', '', null],
  ])('mirror text with %s', async (_case, mirrors, expected) => {
    const { actions, user } = setup();
    await user.type(input(), '  https://provider.test/sub ');
    await user.type(screen.getByTestId('import-sub-name'), ' My sub ');
    // Pasting delivers the line breaks and spaces in one piece. The empty case leaves the field
    // untouched instead.
    if (mirrors) {
      await user.click(screen.getByTestId('import-mirror-urls'));
      await user.paste(mirrors);
    }
    await user.click(submit());
    expect(actions.importSubscription).toHaveBeenCalledWith('https://provider.test/sub', 'My sub', expected);
    expect(actions.addLink).not.toHaveBeenCalled();
  });

  it('adds a share link with Enter, then clears the fields and closes', async () => {
    const { actions, user, reopen } = setup();
    // `{Enter}` is a key press in user-event's syntax, not text. The spaces around the link must
    // be gone when it reaches the callback.
    await user.type(input(), ' vless://id@127.0.0.1:443#A {Enter}');
    expect(actions.addLink).toHaveBeenCalledWith('vless://id@127.0.0.1:443#A');
    // The dialog closes only after the awaited callback has settled, so the test has to wait for
    // it.
    await waitFor(() => expect(dialog()).toBeNull());
    reopen();
    expect(input()).toHaveValue('');
  });

  it('a blank link submits nothing', async () => {
    const { actions, user } = setup();
    // Enter is a second way to submit besides the button, so the check on a blank link has to hold
    // for it as well.
    await user.type(input(), '   {Enter}');
    expect(actions.addLink).not.toHaveBeenCalled();
    expect(submit()).toBeDisabled();
  });

  // The last two columns are the headline and the smaller reason line. A core error or a bare
  // string gets the general headline with its own text as the reason, and an empty text gives no
  // reason line. An ordinary `Error` puts its message in the headline and has no reason.
  it.each([
    [
      'a core rejection (plain text over the bridge)',
      new CoreError('parse error: bad uuid'),
      'Failed to add profile',
      'parse error: bad uuid',
    ],
    ['a core rejection without a text', new CoreError(''), 'Failed to add profile', null],
    ['a plain string', 'nope', 'Failed to add profile', 'nope'],
    ['an error raised in the client', new Error('Link is too long'), 'Link is too long', null],
  ])('%s shows its text and keeps the dialog as it was', async (_case, failure, text, reason) => {
    const { actions, user } = setup();
    actions.addLink.mockRejectedValue(failure);
    await user.type(input(), 'vless://broken');
    await user.click(submit());
    const line = await screen.findByTestId('import-error');
    // The headline first, the core's reason (when it gave one) in its own smaller line under it.
    expect(line.lastElementChild?.firstChild?.textContent).toBe(text);
    // A missing reason line becomes null here, so one comparison covers the rows with a reason and
    // those without.
    expect(screen.queryByTestId('import-error-reason')?.textContent ?? null).toBe(reason);
    expect(dialog()).toBeInTheDocument();
    expect(input()).toHaveValue('vless://broken');
    expect(submit()).toBeEnabled();
  });

  it('disables Cancel and the submit button, with a spinner, while submitting', async () => {
    const { actions, user } = setup();
    // Keeps the promise's resolver, so the submission stays pending until the test calls `finish`.
    // Without that the busy state would be over before it could be checked.
    let finish: () => void = () => {};
    actions.addLink.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    await user.type(input(), 'trojan://pw@127.0.0.1:1');
    await user.click(submit());
    expect(submit()).toBeDisabled();
    expect(screen.getByTestId('button-spinner')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    // The field can still receive Enter while the button is disabled, and a second press must not
    // add the link twice.
    await user.type(input(), '{Enter}');
    expect(actions.addLink).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    await waitFor(() => expect(dialog()).toBeNull());
  });

  // Each row is one way to close without success. All of them must behave alike: only a successful
  // submission empties the field.
  it.each([
    [
      'the backdrop',
      async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByTestId('add-profile-backdrop')),
    ],
    ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
    [
      'Cancel',
      async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'Cancel' })),
    ],
  ])('closing by %s keeps the typed text, the tab and the error for the next opening', async (_case, close) => {
    const { actions, user, reopen } = setup();
    actions.addLink.mockRejectedValue(new CoreError('bad'));
    await user.type(input(), 'ss://abc');
    // The failed submission leaves an error on show, so there is something besides the typed text
    // to find after reopening.
    await user.click(submit());
    await screen.findByTestId('import-error');
    expect(screen.getByTestId('add-profile-backdrop')).toHaveAttribute('data-modal-backdrop');
    await close(user);
    expect(dialog()).toBeNull();
    reopen();
    expect(input()).toHaveValue('ss://abc');
    expect(screen.getByTestId('import-error')).toHaveTextContent('Failed to add profile');
  });
});

describe('several links pasted at once', () => {
  // The three differ in every visible part, so the recorded calls show both which links were sent
  // and in what order.
  const A = 'trojan://FIRSTPW@127.0.0.1:1#First';
  const B = 'trojan://SECONDPW@127.0.0.1:2#Second';
  const C = 'ss://THIRD@127.0.0.1:3#Third';

  it('adds each link as its own profile, in order, reports the count and closes', async () => {
    const { actions, user } = setup();
    await user.click(input());
    // The double space before the last link is deliberate: a run of blanks separates links just as
    // one does, and no empty link may come out of it.
    await user.paste(`${A} ${B}  ${C}`);
    await user.click(submit());
    await waitFor(() => expect(dialog()).toBeNull());
    // Each call is recorded as its own list of arguments, hence the nested brackets. Comparing the
    // whole list checks the order and rules out extra calls.
    expect(actions.addLink.mock.calls).toEqual([[A], [B], [C]]);
    expect(actions.linksAdded).toHaveBeenCalledWith(3);
  });

  it('after a failure keeps the links not yet added in the field and reports those added', async () => {
    const { actions, user } = setup();
    // Only the middle link fails, which leaves one link already added before it and one not yet
    // tried after it.
    actions.addLink.mockImplementation(async (link) => {
      if (link === B) throw new CoreError('bad link');
    });
    await user.click(input());
    await user.paste(`${A} ${B} ${C}`);
    await user.click(submit());
    expect(await screen.findByTestId('import-error')).toHaveTextContent('Failed to add profile');
    // Adding stops at the first failure, so the third link is never tried.
    expect(actions.addLink.mock.calls).toEqual([[A], [B]]);
    // The added link is taken out of the field, so pressing the button again would not add it
    // twice. The failed link stays first, followed by the untried one.
    expect(input()).toHaveValue(`${B} ${C}`);
    expect(actions.linksAdded).toHaveBeenCalledWith(1);
    expect(dialog()).toBeInTheDocument();
  });

  // The whole text is judged before anything is added. In the first row the share link is valid by
  // itself, yet it is not added either.
  it.each([
    ['a link and a subscription address', `${A} https://sub.example/list`],
    ['two subscription addresses', 'https://sub.example/a https://mirror.example/a'],
  ])('refuses %s with a clear text and adds nothing', async (_case, text) => {
    const { actions, user } = setup();
    await user.click(input());
    await user.paste(text);
    await user.click(submit());
    expect(await screen.findByTestId('import-error')).toHaveTextContent('Import one subscription at a time');
    expect(actions.addLink).not.toHaveBeenCalled();
    expect(actions.importSubscription).not.toHaveBeenCalled();
    expect(actions.linksAdded).not.toHaveBeenCalled();
  });
});

describe('QR panel', () => {
  async function openQr(user: ReturnType<typeof userEvent.setup>) {
    await user.click(screen.getByTestId('import-tab-qr'));
    expect(screen.getByText('Scan a QR code containing a proxy share link or subscription URL')).toBeInTheDocument();
  }

  // Uploads the bytes as a PNG file through the panel's file input, the same path as a user's
  // choice. They are copied into a plain `Uint8Array` because the fixtures return Node buffers.
  async function pick(user: ReturnType<typeof userEvent.setup>, bytes: Buffer) {
    await user.upload(
      screen.getByTestId('qr-file-input'),
      new File([new Uint8Array(bytes)], 'code.png', { type: 'image/png' }),
    );
  }

  it('a picked image with a subscription address imports it without name or mirrors', async () => {
    const { actions, user } = setup();
    await openQr(user);
    await pick(user, await qrPng('https://127.0.0.1:8080/sub/abc'));
    expect(await screen.findByTestId('qr-detected')).toHaveTextContent('https://127.0.0.1:8080/sub/abc');
    expect(screen.getByText('Detected:')).toBeInTheDocument();
    // Detection only shows the text; nothing is imported until the button is pressed.
    expect(actions.importSubscription).not.toHaveBeenCalled();
    await user.click(screen.getByTestId('qr-import-btn'));
    // The QR panel offers no name or mirrors, so it passes an empty name and the same null that
    // the link form sends for blank mirror text.
    expect(actions.importSubscription).toHaveBeenCalledWith('https://127.0.0.1:8080/sub/abc', '', null);
    await waitFor(() => expect(dialog()).toBeNull());
  });

  it('a picked image with a share link adds it; a failure shows under the detected text', async () => {
    const { actions, user } = setup();
    // Rejects just the first call. The detected text must outlast the failure so that the user can
    // try again without another scan.
    actions.addLink.mockRejectedValueOnce(new CoreError('duplicate'));
    await openQr(user);
    await pick(user, await qrPng('trojan://secret@127.0.0.1:443#Q'));
    await user.click(await screen.findByTestId('qr-import-btn'));
    expect(actions.addLink).toHaveBeenCalledWith('trojan://secret@127.0.0.1:443#Q');
    expect(await screen.findByTestId('import-error')).toHaveTextContent('Failed to add profile');
    expect(screen.getByTestId('qr-detected')).toBeInTheDocument();
    expect(dialog()).toBeInTheDocument();
  });

  it('the same image picked twice is decoded twice, and the picker is cleared after each', async () => {
    const { scanners, user } = setup();
    await openQr(user);
    const image = await qrPng('vless://id@127.0.0.1:443#same');
    await pick(user, image);
    await screen.findByTestId('qr-detected');
    const picker = screen.getByTestId('qr-file-input') as HTMLInputElement;
    // Browsers fire no change event when the file chosen is the one the input already holds.
    // Clearing the value is what makes the second pick count, so the test waits for it before
    // picking again.
    await waitFor(() => expect(picker.value).toBe(''));
    await pick(user, image);
    await waitFor(() => expect(scanners.script.scanCalls).toBe(2));
    expect(screen.getByTestId('qr-detected')).toHaveTextContent('vless://id@127.0.0.1:443#same');
    // Picked images are read through an element of their own, apart from the camera's `qr-reader`.
    expect(scanners.made.map((m) => m.elementId)).toEqual(['qr-reader-file', 'qr-reader-file']);
  });

  it('an image without a code says so and clears the last detection', async () => {
    const { user } = setup();
    await openQr(user);
    // A good image comes first, so there is a detection for the blank one to clear.
    await pick(user, await qrPng('ss://first'));
    await screen.findByTestId('qr-detected');
    await pick(user, blankPng());
    expect(await screen.findByTestId('import-error')).toHaveTextContent('No QR code found in the image');
    expect(screen.queryByTestId('qr-detected')).toBeNull();
  });

  it('scans with the rear camera at 10 frames per second in a 250 × 250 box, and stops on a detection', async () => {
    const { scanners, user } = setup();
    await openQr(user);
    // The area is in the document even before the camera starts, only hidden. The same node is
    // checked again below, so it must not be replaced when scanning begins.
    const area = document.getElementById('qr-reader');
    expect(area).not.toBeVisible();
    await user.click(screen.getByTestId('qr-camera-btn'));
    expect(scanners.script.startCalls).toEqual([
      { facingMode: 'environment', fps: 10, qrbox: { width: 250, height: 250 } },
    ]);
    expect(screen.getByTestId('qr-camera-btn')).toHaveTextContent('Scanning...');
    expect(screen.getByTestId('qr-camera-btn')).toBeDisabled();
    expect(area).toBeVisible();
    expect(document.getElementById('qr-reader-file')).not.toBeVisible();

    // The scanner reports a code: the camera must stop by itself, without a press on the stop
    // button.
    act(() => scanners.emit('  hysteria2://pw@127.0.0.1:443#H  '));
    expect(scanners.script.stopCalls).toBe(1);
    expect(screen.getByTestId('qr-camera-btn')).toHaveTextContent('Camera');
    // Compares `textContent` directly because `toHaveTextContent` collapses blanks, and the
    // detected text is shown exactly as scanned, outer spaces included.
    expect(screen.getByTestId('qr-detected').textContent).toBe('  hysteria2://pw@127.0.0.1:443#H  ');
    // A frame may still be delivered after the stop was asked for; it must not replace the code
    // already found.
    act(() => scanners.emit('vless://late-frame'));
    expect(screen.getByTestId('qr-detected')).toHaveTextContent('hysteria2://');
  });

  // An error object shows its own message, while any other thrown value falls back to a general
  // text. Either way the camera button is usable again for another try.
  it.each([
    ['an error object', new DOMException('Permission denied', 'NotAllowedError'), 'Permission denied'],
    ['anything else', 'no camera', 'Could not access camera'],
  ])('a camera that fails to start with %s', async (_case, failure, text) => {
    const { scanners, user } = setup();
    scanners.script.startFailure = failure;
    await openQr(user);
    await user.click(screen.getByTestId('qr-camera-btn'));
    expect(await screen.findByTestId('import-error')).toHaveTextContent(text);
    expect(screen.getByTestId('qr-camera-btn')).toBeEnabled();
  });

  // Every way out of scanning must release the camera, and exactly once, whether the panel stays,
  // the tab changes or the dialog goes away.
  it.each([
    [
      'Stop Camera',
      async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByTestId('qr-stop-camera-btn')),
    ],
    [
      'leaving the tab',
      async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByTestId('import-tab-link')),
    ],
    ['closing the dialog', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
  ])('%s stops the camera', async (_case, leave) => {
    const { scanners, user } = setup();
    await openQr(user);
    await user.click(screen.getByTestId('qr-camera-btn'));
    // Confirms that the camera really runs first; otherwise the final check for false would prove
    // nothing.
    expect(scanners.camera()?.isScanning).toBe(true);
    await leave(user);
    expect(scanners.script.stopCalls).toBe(1);
    expect(scanners.camera()?.isScanning).toBe(false);
  });

  it('a camera stopped while it was still starting is released once it runs', async () => {
    const { scanners, user } = setup();
    let started: () => void = () => {};
    // Holds the camera's start open until `started` is called, which gives the test time to press
    // stop in between. It has to be set before the camera button is clicked.
    scanners.script.holdStart = new Promise<void>((resolve) => (started = resolve));
    await openQr(user);
    await user.click(screen.getByTestId('qr-camera-btn'));
    await user.click(screen.getByTestId('qr-stop-camera-btn'));
    // The panel shows the camera as off at once, though the start is still pending.
    expect(screen.getByTestId('qr-camera-btn')).toHaveTextContent('Camera');
    await act(async () => started());
    // Only a running camera can be stopped, so the release follows once the start completes.
    // Without it the camera would stay on with nothing on screen to turn it off.
    await waitFor(() => expect(scanners.camera()?.isScanning).toBe(false));
    expect(scanners.script.stopCalls).toBe(1);
  });

  // Unlike the typed link, a detected code does not outlast the closing; only the choice of tab
  // does.
  it('closing clears the detected text; the tab stays', async () => {
    const { user, reopen } = setup();
    await openQr(user);
    await pick(user, await qrPng('ss://kept'));
    await screen.findByTestId('qr-detected');
    await user.click(screen.getByTestId('add-profile-backdrop'));
    reopen();
    expect(screen.getByTestId('import-tab-qr')).toHaveAttribute('aria-selected', 'true');
    expect(screen.queryByTestId('qr-detected')).toBeNull();
  });
});

describe('on a TV set', () => {
  it('shows no tabs and opens on the link form while there is no pairing panel', () => {
    setup({ tv: true });
    expect(screen.queryByTestId('import-tab-link')).toBeNull();
    expect(screen.queryByTestId('import-tab-qr')).toBeNull();
    expect(input()).toBeInTheDocument();
    expect(screen.queryByTestId('tv-back-to-pairing-btn')).toBeNull();
  });

  it('with a pairing panel: manual entry and back, and a finished pairing reloads and closes', async () => {
    const { actions, user } = setup({
      tv: true,
      // The panel is cut down to one button that calls `onImported`, so the test decides when the
      // pairing is finished.
      renderTvPairing: (onImported) => (
        <button type="button" onClick={onImported}>
          paired
        </button>
      ),
    });
    expect(screen.getByTestId('add-profile-tv-pairing')).toBeInTheDocument();
    await user.click(screen.getByTestId('tv-manual-url-btn'));
    expect(input()).toBeInTheDocument();
    expect(screen.queryByTestId('import-tab-qr')).toBeNull();
    // Returns to the pairing panel, whose button the next step presses.
    await user.click(screen.getByTestId('tv-back-to-pairing-btn'));
    await user.click(screen.getByRole('button', { name: 'paired' }));
    // A finished pairing goes through its own callback, once, and the dialog then closes without a
    // further press.
    expect(actions.tvImported).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(dialog()).toBeNull());
  });
});
