import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeCore, flush } from '../../test/fakeCore';
import { FrameModel } from './frameModel';
import type { PageId } from './navigation';

function setup(core: FakeCore, page: PageId = 'home') {
  const model = new FrameModel({ applyLanguage: vi.fn(), applyTheme: vi.fn() }, core.bridge);
  model.navigate(page);
  return model;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the back chain without a modal', () => {
  it('goes Home from another page, then opens the exit question, reporting it once', async () => {
    const core = new FakeCore().on('report_exit_dialog_state', null);
    const model = setup(core, 'settings');
    model.back();
    expect(model.state.get().page).toBe('home');
    expect(model.exitDialog.open.get()).toBe(false);
    model.back();
    model.back();
    await flush();
    expect(model.exitDialog.open.get()).toBe(true);
    expect(core.callsOf('report_exit_dialog_state')).toEqual([{ open: true }]);
    model.exitDialog.close();
    model.exitDialog.close();
    await flush();
    expect(core.callsOf('report_exit_dialog_state')).toEqual([{ open: true }, { open: false }]);
  });

  it('a failing state report changes nothing', async () => {
    const core = new FakeCore().fail('report_exit_dialog_state', 'no shell');
    const model = setup(core);
    model.back();
    await flush();
    expect(model.exitDialog.open.get()).toBe(true);
  });
});

describe('minimize', () => {
  it.each([
    ['answers true', (core: FakeCore) => core.on('android_minimize_ui', true), false],
    ['answers false', (core: FakeCore) => core.on('android_minimize_ui', false), true],
    ['fails', (core: FakeCore) => core.fail('android_minimize_ui', 'not now'), true],
  ])('when the shell %s the dialog stays open: %s', async (_case, stage, staysOpen) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const core = stage(new FakeCore().on('report_exit_dialog_state', null));
    const model = setup(core);
    model.back();
    await model.exitDialog.minimize();
    expect(model.exitDialog.open.get()).toBe(staysOpen);
    expect(core.callsOf('report_exit_dialog_state').at(-1)).toEqual({ open: staysOpen });
  });

  it('sends one request while one is in flight', async () => {
    const core = new FakeCore().on('report_exit_dialog_state', null);
    const answer = core.defer('android_minimize_ui');
    const model = setup(core);
    model.back();
    const first = model.exitDialog.minimize();
    void model.exitDialog.minimize();
    await flush();
    answer.resolve(true);
    await first;
    expect(core.callsOf('android_minimize_ui')).toHaveLength(1);
    expect(model.exitDialog.open.get()).toBe(false);
  });
});
