/*
 * Renders the split-tunnel section of SettingsPage on a FakeCore and tests the Russian routing
 * settings and the self-check through the DOM. core() supplies a default reply for each command
 * the cases rely on, and a case replaces single replies before it renders. renderPage and runCheck
 * then act and wait for the promises to settle, so assertions see the finished page. Expected
 * texts come from the English catalogue, so rewording a message there can fail a case here.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCore, flush } from '../../../../test/fakeCore';
import { ToastCenter } from '../../../app/feedback/toastCenter';
import { platformInfo } from '../../../app/platform';
import type { DirectBypassReport, DirectLeakCheck, RuSelfCheckResult, StoredSettings } from '../../../core/contract';
import { createCatalogue } from '../../../i18n/catalogue';
import { SettingsPage } from '../SettingsPage';

/**
 * One probe goes direct and one through the proxy, yet the verdict says 'direct'. The view shows
 * the verdict as sent and does not work it out from the probes, so cases can swap a single field
 * by spreading this object.
 */
const RESULT: RuSelfCheckResult = {
  verdict: 'direct',
  engineRunning: true,
  routing: {
    probes: [
      { destination: 'www.gosuslugi.ru:443', direct: true, outbound: '' },
      { destination: 'www.ozon.ru:443', direct: false, outbound: 'proxy-de' },
    ],
    control: { destination: 'www.wikipedia.org:443', direct: false, outbound: 'proxy-de' },
    autoDetectEnabled: true,
  },
  tunnel: { address: '203.0.113.5' },
  direct: { address: '100.72.14.9' },
  addressEvidence: 'differs',
};
/**
 * The two entries have different sources, so two labels are checked at once. The flags are set so
 * that emptying the entries alone leads to the "nothing matched" reason.
 */
const REPORT: DirectBypassReport = {
  scope: 'connections',
  entries: [
    { id: 'chrome.exe', source: 'manual' },
    { id: 'ru.bank', source: 'ru-prefix' },
  ],
  autoDetectEnabled: true,
  curatedDatasetEmpty: false,
};
const LEAKS: DirectLeakCheck = { leaks: [], flowsExamined: 0, unattributedFlows: 0 };

/**
 * Flushing inside act applies the React updates that the core's replies cause before the next
 * assertion reads the DOM.
 */
const settle = () => act(flush);
const byId = (id: string) => screen.getByTestId(id);
/**
 * Returns null for a missing element where byId throws, which is what checks for absence need.
 */
const maybe = (id: string) => screen.queryByTestId(id);

/**
 * Calling on() again for the same command replaces its reply, which is how the cases below vary
 * one answer at a time.
 */
function core(stored: StoredSettings = {}) {
  return new FakeCore()
    .on('get_settings', stored)
    .on('update_settings', null)
    .on('get_status', { status: 'disconnected' })
    .on('list_process_presets', {})
    .on('run_ru_direct_self_check', RESULT)
    .on('get_direct_bypass_report', REPORT)
    .on('run_direct_leak_check', LEAKS);
}

async function renderPage(fake: FakeCore, tv = false) {
  // Set before rendering, so the first render already sees the platform. The value is shared by
  // the whole module, which is why afterEach resets it.
  platformInfo.set(tv ? { platform: 'android', tv } : { platform: 'linux', tv });
  render(
    <I18nextProvider i18n={createCatalogue('en')}>
      <SettingsPage section="split-tunnel" bridge={fake.bridge} pushToast={new ToastCenter().pushToast} />
    </I18nextProvider>,
  );
  // The second pass gives promises started by the first round of updates a flush of their own.
  await settle();
  await settle();
}

/**
 * The click handler discards the promise of run(), so a case cannot await it and has to settle
 * instead.
 */
async function runCheck() {
  fireEvent.click(byId('btn-runSelfCheck'));
  await settle();
}

beforeEach(() => {
  // jsdom does not implement scrollIntoView, so a call to it would throw without this stub.
  Element.prototype.scrollIntoView = vi.fn();
});
afterEach(() => {
  vi.restoreAllMocks();
  platformInfo.set({ platform: '', tv: false });
});

describe('the Russian routing section', () => {
  it('edits the chips, keeping values without a chip, and hides them with routing off', async () => {
    // 'custom-x' has no chip on the page, and the stored text has a space after its comma. The
    // saved value further down keeps the entry and drops the space.
    const fake = core({ enableRussianBypass: true, geositeDirect: 'category-ru, custom-x', geoipDirect: 'ru' });
    await renderPage(fake);
    // The first button in the section is its header; the click opens it so that the chips are
    // rendered.
    fireEvent.click(within(byId('section-russian-bypass')).getAllByRole('button')[0]!);
    expect(byId('geosite-category-ru')).toHaveAttribute('aria-pressed', 'true');
    expect(byId('geosite-category-banks-ru')).toHaveAttribute('aria-pressed', 'false');
    // Pressing an unpressed chip appends its value after the existing ones. The next click
    // releases geoip-ru, the only value in its list, which leaves geoipDirect empty.
    fireEvent.click(byId('geosite-category-banks-ru'));
    fireEvent.click(byId('geoip-ru'));
    fireEvent.click(byId('settings-save-btn'));
    await settle();
    expect(fake.callsOf('update_settings').at(-1)?.settings).toMatchObject({
      geositeDirect: 'category-ru,custom-x,category-banks-ru',
      geoipDirect: '',
    });
    fireEvent.click(byId('setting-enableRussianBypass'));
    expect(maybe('geoip-ru')).toBeNull();
    // Routing is off at this point, so this also shows that the safety pin switch and its warning
    // do not depend on it.
    fireEvent.click(byId('setting-disableRuSafetyPin'));
    expect(byId('ru-safety-pin-warning')).toHaveTextContent('safety pin is OFF');
    fireEvent.click(byId('setting-disableRuSafetyPin'));
    expect(maybe('ru-safety-pin-warning')).toBeNull();
  });
});

describe('the Russian routing section on a TV set', () => {
  it('Up and Down walk its switches and chips in the order they stand', async () => {
    await renderPage(core({ enableRussianBypass: true }), true);
    const header = within(byId('section-russian-bypass')).getAllByRole('button')[0]!;
    fireEvent.click(header);
    const press = (id: string, key: string) => {
      byId(id).focus();
      // fireEvent returns false when a handler called preventDefault, so the negation makes
      // press() true exactly when the page took the key for itself.
      return !fireEvent.keyDown(byId(id), { key });
    };
    // Each row gives the focused control, the key and the control that must have focus next. The
    // second row crosses from the switches to the chips, and the third moves upwards between two
    // chips.
    const walk: Array<[string, string, string]> = [
      ['setting-enableRussianBypass', 'ArrowDown', 'setting-disableRuSafetyPin'],
      ['setting-disableRuSafetyPin', 'ArrowDown', 'geosite-category-ru'],
      ['geoip-ua', 'ArrowUp', 'geoip-kz'],
    ];
    for (const [from, key, to] of walk) {
      expect(press(from, key)).toBe(true);
      expect(document.activeElement).toBe(byId(to));
    }
    // Up from the first switch leaves the list for the section's header instead of stopping or
    // wrapping round.
    expect(press('setting-enableRussianBypass', 'ArrowUp')).toBe(true);
    expect(document.activeElement).toBe(header);
    // Focus has passed over this switch, yet it is still off: the arrow keys move focus and do not
    // toggle.
    expect(byId('setting-disableRuSafetyPin')).toHaveAttribute('aria-checked', 'false');
  });
});

describe('the self-check', () => {
  it('shows nothing until run, then the routing, the evidence, the report and the leaks', async () => {
    await renderPage(core());
    expect(maybe('selfCheck-egress')).toBeNull();
    await runCheck();
    const routing = byId('selfCheck-routing');
    // The destination and its label are neighbouring spans with no space between them, so their
    // texts run together as '443direct'.
    expect(routing).toHaveTextContent('www.gosuslugi.ru:443direct');
    expect(routing).toHaveTextContent('www.ozon.ru:443through “proxy-de”');
    expect(routing).toHaveTextContent('control destination www.wikipedia.org:443 (not Russian)through “proxy-de”');
    expect(byId('selfCheck-egress')).toHaveTextContent('203.0.113.5');
    expect(byId('selfCheck-evidence')).toHaveTextContent('The two exit addresses differ');
    expect(byId('selfCheck-verdict')).toHaveAttribute('data-tone', 'good');
    expect(byId('selfCheck-entries')).toHaveTextContent('chrome.exeyour setting');
    expect(byId('selfCheck-entries')).toHaveTextContent('ru.bankru. prefix');
    // The scope in REPORT is 'connections', and the line about applying on connect belongs to the
    // whole-app scope.
    expect(maybe('selfCheck-appliedOnConnect')).toBeNull();
    expect(byId('selfCheck-noLeaks')).toHaveTextContent('No mismatches among the 0 connection(s) examined');
    expect(maybe('selfCheck-unattributed')).toBeNull();
  });

  // The last row sends a verdict the client does not know, which must match the 'not-applicable'
  // row in both tone and text.
  it.each<[string, string, string]>([
    ['direct', 'good', 'Russian services go direct'],
    ['contradicted', 'warn', 'direct access is NOT confirmed'],
    ['partial', 'warn', 'Only some Russian destinations go direct'],
    ['through-tunnel', 'warn', 'Russian services do NOT go direct'],
    ['all-direct', 'neutral', 'the tunnel is carrying nothing'],
    ['not-applicable', 'neutral', 'There is nothing to confirm yet'],
    ['something-new', 'neutral', 'There is nothing to confirm yet'],
  ])('the verdict %s reads in the %s tone', async (verdict, tone, text) => {
    await renderPage(core().on('run_ru_direct_self_check', { ...RESULT, verdict }));
    await runCheck();
    expect(byId('selfCheck-verdict')).toHaveAttribute('data-tone', tone);
    expect(byId('selfCheck-verdict')).toHaveTextContent(text);
  });

  // 'odd' is not a value the client knows and must read the same as 'unknown'.
  it.each<[string, string]>([
    ['same', 'Both paths exit at the same address'],
    ['unknown', 'At least one address could not be determined'],
    ['odd', 'At least one address could not be determined'],
  ])('the evidence %s', async (addressEvidence, text) => {
    await renderPage(core().on('run_ru_direct_self_check', { ...RESULT, addressEvidence }));
    await runCheck();
    expect(byId('selfCheck-evidence')).toHaveTextContent(text);
  });

  // In the first row detection is on, but the stopped engine takes precedence as the reason. The
  // other two rows have the engine running and differ only in the detection flag.
  it.each<[string, boolean, boolean, string]>([
    ['not running', false, true, 'The VPN is not running'],
    ['no dataset', true, true, 'no list of Russian services for this device'],
    ['detection off', true, false, 'automatic selection of Russian services is switched off'],
  ])('with no probes, %s, explains why', async (_name, engineRunning, autoDetectEnabled, text) => {
    await renderPage(
      core().on('run_ru_direct_self_check', {
        ...RESULT,
        verdict: 'not-applicable',
        engineRunning,
        routing: { probes: [], autoDetectEnabled },
      }),
    );
    await runCheck();
    expect(byId('selfCheck-noRouting')).toHaveTextContent(text);
    expect(byId('selfCheck-verdict')).toBeInTheDocument();
  });

  it('shows a leg that could not be measured with its reason on hover', async () => {
    await renderPage(core().on('run_ru_direct_self_check', { ...RESULT, tunnel: { error: 'lookup timed out' } }));
    await runCheck();
    // getByText fails on more than one match, so this also shows that the direct leg, which still
    // has its address, is not marked as unknown.
    expect(screen.getByText('could not be determined')).toHaveAttribute('title', 'lookup timed out');
  });

  // Each row overrides at most one flag of REPORT. The empty override keeps detection on and the
  // dataset filled, which leaves "no matches" as the reason.
  it.each<[string, Partial<DirectBypassReport>, string]>([
    ['off', { autoDetectEnabled: false }, 'because automatic selection of Russian services is switched off'],
    ['no dataset', { curatedDatasetEmpty: true }, 'no list of Russian services for this device'],
    ['no matches', {}, 'nothing on this device matched it'],
  ])('an empty report (%s) says why', async (_name, report, text) => {
    await renderPage(core().on('get_direct_bypass_report', { ...REPORT, ...report, entries: [] }));
    await runCheck();
    expect(byId('selfCheck-empty')).toHaveTextContent(text);
  });

  it('names the whole-app scope with the reconnect line, and the leaks with their outbounds', async () => {
    await renderPage(
      core()
        .on('get_direct_bypass_report', { ...REPORT, scope: 'whole-app' })
        .on('run_direct_leak_check', {
          leaks: [{ id: 'chrome.exe', observedOutbound: 'proxy' }],
          flowsExamined: 9,
          unattributedFlows: 3,
        }),
    );
    await runCheck();
    expect(byId('selfCheck-appliedOnConnect')).toBeInTheDocument();
    // The count is the length of the leak list, 1 here. The 9 flows examined appear only when
    // there are no leaks, while the 3 unattributed ones get a line of their own.
    expect(byId('selfCheck-leaks')).toHaveTextContent('Mismatch found: 1 item(s)');
    expect(byId('selfCheck-leaks')).toHaveTextContent('chrome.exe went out through “proxy”');
    expect(byId('selfCheck-unattributed')).toHaveTextContent('3 connection(s) could not be attributed');
  });

  it('shows only the failure line when one of the three fails', async () => {
    const fake = core();
    await renderPage(fake);
    // A good run fills all three blocks first, so the failing run has to clear them; starting with
    // the failure would pass even if old results stayed on screen.
    await runCheck();
    fake.fail('run_direct_leak_check', 'router unavailable');
    await runCheck();
    expect(byId('selfCheck-failure')).toHaveTextContent('The check could not be completed: router unavailable');
    for (const id of ['selfCheck-egress', 'selfCheck-report', 'selfCheck-leaks']) expect(maybe(id)).toBeNull();
  });
});
