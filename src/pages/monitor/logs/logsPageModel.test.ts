import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCore, flush } from '../../../../test/fakeCore';
import { memoryStorage, type KeyValueStorage } from '../../../app/platform/keyValueStorage';
import type { LogEntry } from '../../../core/contract';
import { DIAG_CONSENT_KEY, LogsPageModel, SEND_SUCCESS_MS, TAIL_POLL_MS } from './logsPageModel';

/**
 * Unless told otherwise, the message repeats the id, so lists of messages such as `m1`, `m2` show
 * order, gaps and duplicates at a glance.
 */
function entry(id: number, message = `m${id}`): LogEntry {
  return { id, timestamp: 1_700_000_000_000 + id, level: 'info', message };
}

interface Setup {
  /**
   * The reply to `get_logs`, the full load.
   */
  logs?: LogEntry[];
  /**
   * False sends the export to the share command and skips the dialog.
   */
  desktop?: boolean;
  /** What the save dialog answers; a function may throw. */
  dialog?: string | null | (() => never);
  /**
   * Pass one in to start with a consent already stored; otherwise each model gets a fresh, empty
   * storage.
   */
  storage?: KeyValueStorage;
}

/**
 * Defaults replace only undefined, so `dialog: null` gets through and stands for a cancelled
 * dialog.
 */
function setup({ logs = [entry(1), entry(2)], desktop = true, dialog = '/home/u/x.log', storage }: Setup = {}) {
  // Each command has a working reply from the start, so a test spells out only the one it cares
  // about, by calling `on`, `fail` or `defer` for it later.
  const core = new FakeCore()
    .on('get_logs', logs)
    .on('get_logs_since', [])
    .on('clear_logs', null)
    .on('export_diagnostic_logs_to_path', ({ path }) => path)
    .on('share_diagnostic_logs', '/data/shared/virelo-diagnostic.log')
    .on('preview_diagnostic_log', 'PREVIEW TEXT')
    .on('send_diagnostic_log', null);
  const dialogCalls: Array<{ name: string; filters: unknown }> = [];
  const revealed: string[] = [];
  // Read at the time of each reveal, so `failReveal` works on a model that is already built.
  let revealFails = false;
  const resetRecentErrors = vi.fn();
  const kv = storage ?? memoryStorage();
  const model = new LogsPageModel({
    bridge: core.bridge,
    isDesktop: () => desktop,
    saveDialog: {
      choosePath: async (name, filters) => {
        dialogCalls.push({ name, filters });
        // Inside an async function a throw becomes a rejected promise, which is how a failing
        // dialog reaches the model.
        return typeof dialog === 'function' ? dialog() : dialog;
      },
    },
    files: {
      reveal: async (path) => {
        // Recorded before the possible failure, so `revealed` lists attempts and not successes.
        revealed.push(path);
        if (revealFails) throw new Error('no file manager');
      },
    },
    storage: kv,
    resetRecentErrors,
    // A fixed clock makes the proposed file name predictable; the half second is dropped from it.
    now: () => new Date('2026-05-04T09:08:07.500Z'),
  });
  return {
    core,
    model,
    dialogCalls,
    revealed,
    resetRecentErrors,
    storage: kv,
    failReveal: () => (revealFails = true),
    // Reads the state anew on each call, so one helper serves before and after a change.
    messages: () => model.state.get().entries.map((e) => e.message),
  };
}

/**
 * Moves the fake clock on, by one poll interval unless told otherwise, then flushes so that the
 * reply has reached the state before the test looks.
 */
async function tick(ms = TAIL_POLL_MS) {
  await vi.advanceTimersByTimeAsync(ms);
  await flush();
}

let warn: ReturnType<typeof vi.spyOn>;
// The fake timers have to be in place before a model opens, or its polling would run on real time.
// The console spy keeps expected failures out of the test output and lets tests check their
// wording.
beforeEach(() => {
  vi.useFakeTimers();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  warn.mockRestore();
});

describe('LogsPageModel tail', () => {
  it('loads the whole log, then asks every second from the last id and appends', async () => {
    const { core, model, messages } = setup();
    model.open();
    await flush();
    expect(messages()).toEqual(['m1', 'm2']);
    // Replaces the empty default, so the next poll brings one new entry.
    core.on('get_logs_since', [entry(3)]);
    await tick();
    // The cursor is the id of the last held entry, here 2 from the full load.
    expect(core.callsOf('get_logs_since')).toEqual([{ sinceId: 2 }]);
    expect(messages()).toEqual(['m1', 'm2', 'm3']);
    core.on('get_logs_since', []);
    await tick();
    // Once entry 3 is appended, the following poll asks from 3.
    expect(core.callsOf('get_logs_since').at(-1)).toEqual({ sinceId: 3 });
    model.close();
  });

  it('asks from 0 while nothing is held, and retries from the same cursor after a failure', async () => {
    const { core, model, messages } = setup({ logs: [] });
    model.open();
    await flush();
    // This poll fails, which must neither add entries nor stop the polling.
    core.fail('get_logs_since', 'socket closed');
    await tick();
    expect(messages()).toEqual([]);
    expect(warn).toHaveBeenCalledWith('Failed to load new logs:', 'socket closed');
    core.on('get_logs_since', [entry(7)]);
    await tick();
    // Both asks carry 0: the failed one did not move the cursor, so entry 7 is not missed.
    expect(core.callsOf('get_logs_since')).toEqual([{ sinceId: 0 }, { sinceId: 0 }]);
    expect(messages()).toEqual(['m7']);
    model.close();
  });

  it('keeps the last 1000 entries of the tail, but a full load keeps everything', async () => {
    const many = Array.from({ length: 1200 }, (_, i) => entry(i + 1));
    const { core, model } = setup({ logs: many });
    model.open();
    await flush();
    // The limit of 1000 is applied when the tail grows, not on a full load.
    expect(model.state.get().entries).toHaveLength(1200);
    core.on('get_logs_since', [entry(1201)]);
    await tick();
    expect(model.state.get().entries).toHaveLength(1000);
    // 1200 loaded entries and one new one make 1201; the last 1000 of them are ids 202 to 1201.
    expect(model.state.get().entries[0]?.id).toBe(202);
    model.close();
  });

  it('a slow tail reply and a newer one with the same cursor add each entry once', async () => {
    const { core, model, messages } = setup();
    model.open();
    await flush();
    // Holds the reply open until `slow.resolve`, so that a second poll interval passes while the
    // first read is still out.
    const slow = core.defer('get_logs_since');
    await tick();
    // The poller does not ask again while a read is out, so the reply counts once.
    await tick();
    expect(core.callsOf('get_logs_since')).toHaveLength(1);
    slow.resolve([entry(3), entry(4)]);
    await flush();
    // Entry 4 comes a second time on purpose. It is not newer than the last one held, so only
    // entry 5 is added.
    core.on('get_logs_since', [entry(4), entry(5)]);
    await tick();
    expect(messages()).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
    model.close();
  });

  it('pausing stops the tail and reloads; resuming reloads and follows again', async () => {
    const { core, model, messages } = setup();
    model.open();
    await flush();
    model.togglePause();
    await flush();
    expect(model.state.get().paused).toBe(true);
    // One load from opening and one from pausing.
    expect(core.callsOf('get_logs')).toHaveLength(2);
    core.on('get_logs_since', [entry(3)]);
    // Five intervals pass with a new entry waiting, so a poller that was still running would have
    // asked for it.
    await tick(5 * TAIL_POLL_MS);
    expect(core.callsOf('get_logs_since')).toHaveLength(0);
    expect(messages()).toEqual(['m1', 'm2']);

    // Entry 3 reaches the list through the reload on resume, which closes the gap left by the
    // pause.
    core.on('get_logs', [entry(1), entry(2), entry(3)]);
    model.togglePause();
    await flush();
    expect(core.callsOf('get_logs')).toHaveLength(3);
    expect(messages()).toEqual(['m1', 'm2', 'm3']);
    core.on('get_logs_since', [entry(4)]);
    await tick();
    // Polling goes on from the reloaded list, hence cursor 3 and not 2.
    expect(core.callsOf('get_logs_since')).toEqual([{ sinceId: 3 }]);
    expect(messages()).toEqual(['m1', 'm2', 'm3', 'm4']);
    model.close();
  });

  it('a failed full load changes nothing', async () => {
    const { core, model, messages } = setup();
    model.open();
    await flush();
    // Set after the first load, so the failure hits the reload that `togglePause` starts. The
    // entries already shown must survive it.
    core.fail('get_logs', 'core busy');
    model.togglePause();
    await flush();
    expect(messages()).toEqual(['m1', 'm2']);
    expect(warn).toHaveBeenCalledWith('Failed to load logs:', 'core busy');
    model.close();
  });

  it('drops replies that arrive after the page closed', async () => {
    const { core, model, messages } = setup();
    model.open();
    await flush();
    // The read is under way when the page closes, and its reply comes only afterwards.
    const late = core.defer('get_logs_since');
    await tick();
    model.close();
    late.resolve([entry(9)]);
    await tick(5 * TAIL_POLL_MS);
    expect(messages()).toEqual(['m1', 'm2']);
    // Closing does two things here: it discards the pending reply, and it ends the polling, since
    // five more intervals add no second ask.
    expect(core.callsOf('get_logs_since')).toHaveLength(1);
  });
});

describe('LogsPageModel clear', () => {
  it('empties the list and the recent-errors store; a late reply does not bring old entries back', async () => {
    const { core, model, messages, resetRecentErrors } = setup();
    model.open();
    await flush();
    // Keeps a tail read open across the clear, the moment at which old entries could slip back in.
    const late = core.defer('get_logs_since');
    await tick();
    await model.clear();
    expect(messages()).toEqual([]);
    expect(resetRecentErrors).toHaveBeenCalledTimes(1);
    // Entry 2 was the newest one held at the clear, so it stays out even though the list is empty
    // by now.
    late.resolve([entry(2), entry(3)]);
    await flush();
    // Entry 3 arrived after the clear was asked for but is newer than what was cleared.
    expect(messages()).toEqual(['m3']);
    core.on('get_logs_since', [entry(4)]);
    await tick();
    // The late entry 3 has become the last one held, so the cursor follows it.
    expect(core.callsOf('get_logs_since').at(-1)).toEqual({ sinceId: 3 });
    model.close();
  });

  it('a failed clear keeps the list and the store', async () => {
    const { core, model, messages, resetRecentErrors } = setup();
    model.open();
    await flush();
    core.fail('clear_logs', 'denied');
    await model.clear();
    expect(messages()).toEqual(['m1', 'm2']);
    // The app-wide store is reset only after the core has cleared its log; otherwise the two would
    // disagree after a failure.
    expect(resetRecentErrors).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('Failed to clear logs:', 'denied');
    model.close();
  });

  it('clear while paused empties the list; resuming shows what the core still holds', async () => {
    const { core, model, messages } = setup();
    model.open();
    await flush();
    model.togglePause();
    await flush();
    await model.clear();
    expect(messages()).toEqual([]);
    // The resume does a full load, so what the core now holds appears although no poll ran during
    // the pause.
    core.on('get_logs', [entry(5)]);
    model.togglePause();
    await flush();
    expect(messages()).toEqual(['m5']);
    model.close();
  });
});

describe('LogsPageModel export', () => {
  it('on desktop: asks for a path with a stamped name, writes there and shows the file', async () => {
    // No `open` here: exporting does not need the log to be loaded on the page.
    const { core, model, dialogCalls, revealed } = setup();
    await model.exportLogs();
    expect(dialogCalls).toEqual([
      { name: 'virelo-diagnostic-2026-05-04-09-08-07.log', filters: [{ name: 'Log', extensions: ['log'] }] },
    ]);
    expect(core.callsOf('export_diagnostic_logs_to_path')).toEqual([{ path: '/home/u/x.log' }]);
    // The file is shown once without being asked for, right after the export.
    expect(revealed).toEqual(['/home/u/x.log']);
    expect(model.state.get().exportResult).toEqual({ ok: true, path: '/home/u/x.log', revealable: true });
    // Uses the path kept in the export result, so the second reveal gets the same path as the
    // first.
    model.openFolder();
    expect(revealed).toEqual(['/home/u/x.log', '/home/u/x.log']);
    model.dismissExport();
    expect(model.state.get().exportResult).toBeNull();
  });

  it('a cancelled dialog exports nothing and shows nothing', async () => {
    const { core, model } = setup({ dialog: null });
    await model.exportLogs();
    // A cancelled dialog is not a failure: no command is sent, no toast appears, and `exporting`
    // goes back to false so that the button works again.
    expect(core.callsOf('export_diagnostic_logs_to_path')).toEqual([]);
    expect(model.state.get().exportResult).toBeNull();
    expect(model.state.get().exporting).toBe(false);
  });

  it('a reveal failure after the export is ignored; from "Open folder" it is a console line', async () => {
    const { model, failReveal } = setup();
    failReveal();
    await model.exportLogs();
    // The toast reports the writing of the file, which did succeed.
    expect(model.state.get().exportResult).toMatchObject({ ok: true });
    model.openFolder();
    // `openFolder` is not awaited, so the rejected reveal has to settle before the console line
    // can be checked.
    await flush();
    expect(warn).toHaveBeenCalledWith('Failed to open the folder:', 'no file manager');
  });

  // Each row fails at another step: before a path is known, while writing to the path, or in the
  // share command on a platform that is not desktop.
  it.each([
    [
      'the dialog',
      {
        dialog: () => {
          throw new Error('no dialog');
        },
      },
      'no dialog',
    ],
    ['the export', {}, 'disk full'],
    ['the share sheet', { desktop: false }, 'disk full'],
  ])('a failure of %s shows the red toast with its text', async (_what, options: Setup, text) => {
    const { core, model } = setup(options);
    // Both commands fail in all three rows. In the first row the dialog throws before either is
    // reached, so its own text is the one reported.
    core.fail('export_diagnostic_logs_to_path', 'disk full').fail('share_diagnostic_logs', 'disk full');
    await model.exportLogs();
    expect(model.state.get().exportResult).toEqual({ ok: false, error: text });
    expect(warn).toHaveBeenCalledWith('Failed to export logs:', text);
  });

  it('elsewhere: hands the log to the share sheet without a dialog', async () => {
    const { core, model, dialogCalls, revealed } = setup({ desktop: false });
    await model.exportLogs();
    expect(dialogCalls).toEqual([]);
    expect(core.callsOf('share_diagnostic_logs')).toHaveLength(1);
    expect(revealed).toEqual([]);
    // `revealable` is false, which keeps the toast from offering the folder button.
    expect(model.state.get().exportResult).toEqual({
      ok: true,
      path: '/data/shared/virelo-diagnostic.log',
      revealable: false,
    });
  });
});

describe('LogsPageModel send', () => {
  it('asks once: "Send" stores the consent and sends; the next press sends at once', async () => {
    // The storage starts empty, so no consent is known yet.
    const { core, model, storage } = setup();
    model.pressSend();
    // The first press only opens the box; nothing leaves before the user accepts.
    expect(model.state.get().consentOpen).toBe(true);
    expect(core.callsOf('send_diagnostic_log')).toEqual([]);
    model.acceptConsent();
    await flush();
    // Consent is kept as the text `1` under this key, and the next tests plant the same value.
    expect(storage.read(DIAG_CONSENT_KEY)).toBe('1');
    expect(core.callsOf('send_diagnostic_log')).toEqual([{ note: '' }]);
    expect(model.state.get()).toMatchObject({ consentOpen: false, sendStatus: { ok: true }, sending: false });

    // With the consent stored, the same method now sends directly, bringing the number of sends to
    // 2.
    model.pressSend();
    await flush();
    expect(model.state.get().consentOpen).toBe(false);
    expect(core.callsOf('send_diagnostic_log')).toHaveLength(2);
  });

  it('a stored consent from an earlier visit sends without the box', async () => {
    // A storage filled in advance plays the part of an earlier visit, so this model never sees
    // `acceptConsent`.
    const { core, model } = setup({ storage: memoryStorage({ [DIAG_CONSENT_KEY]: '1' }) });
    model.pressSend();
    await flush();
    expect(model.state.get().consentOpen).toBe(false);
    expect(core.callsOf('send_diagnostic_log')).toHaveLength(1);
  });

  it('the success line goes after 8 seconds; a failure stays with its text until the next send', async () => {
    const { core, model } = setup({ storage: memoryStorage({ [DIAG_CONSENT_KEY]: '1' }) });
    model.pressSend();
    await flush();
    // One millisecond short of the limit the line must still be there; the next millisecond
    // removes it. Together the two checks pin the exact duration.
    await vi.advanceTimersByTimeAsync(SEND_SUCCESS_MS - 1);
    expect(model.state.get().sendStatus).toEqual({ ok: true });
    await vi.advanceTimersByTimeAsync(1);
    expect(model.state.get().sendStatus).toBeNull();

    core.fail('send_diagnostic_log', 'Sending a diagnostic log needs an active subscription');
    model.pressSend();
    await flush();
    // Three times the success period, to show that no timer clears a failure.
    await vi.advanceTimersByTimeAsync(3 * SEND_SUCCESS_MS);
    expect(model.state.get().sendStatus).toEqual({
      ok: false,
      error: 'Sending a diagnostic log needs an active subscription',
    });
  });

  it('shows "sending" while the upload runs and ignores presses meanwhile', async () => {
    const { core, model } = setup({ storage: memoryStorage({ [DIAG_CONSENT_KEY]: '1' }) });
    // Holds the upload open so that the state in between can be seen.
    const held = core.defer('send_diagnostic_log');
    model.pressSend();
    await flush();
    expect(model.state.get().sending).toBe(true);
    // Ignored because a send is running, so the number of calls stays at 1. Without this, a double
    // press would upload twice.
    model.pressSend();
    expect(core.callsOf('send_diagnostic_log')).toHaveLength(1);
    held.resolve(null);
    await flush();
    expect(model.state.get().sending).toBe(false);
  });

  it('previews what is sent, or the failure text in its place; cancel drops it', async () => {
    const { core, model } = setup();
    model.pressSend();
    const held = core.defer('preview_diagnostic_log');
    // Not awaited yet: the loading flag has to be checked while the reply is still out.
    const loading = model.requestPreview();
    expect(model.state.get().previewLoading).toBe(true);
    held.resolve('Virelo diagnostic log\n…');
    await loading;
    expect(model.state.get()).toMatchObject({ preview: 'Virelo diagnostic log\n…', previewLoading: false });
    expect(core.callsOf('preview_diagnostic_log')).toEqual([{ note: '' }]);

    core.fail('preview_diagnostic_log', 'core busy');
    await model.requestPreview();
    // The failure text takes the place of the earlier preview in the same field, so the box needs
    // no separate error line.
    expect(model.state.get().preview).toBe('core busy');
    model.cancelConsent();
    expect(model.state.get()).toMatchObject({ consentOpen: false, preview: null });
    // Neither opening the box, previewing nor cancelling sends anything.
    expect(core.callsOf('send_diagnostic_log')).toEqual([]);
  });
});
