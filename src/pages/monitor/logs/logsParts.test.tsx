/*
 * Checks the chip that counts recent problems and the empty state of the log list by rendering
 * each with hand-made props and reading the page by test id. `recent` builds the whole value the
 * chip reads, so no store or bridge takes part. `inEnglish` supplies the English catalogue, which
 * lets the tests compare with plain texts.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { I18nextProvider } from 'react-i18next';
import { describe, expect, it, vi } from 'vitest';
import type { RecentErrorsValue } from '../../../app/RecentErrorsProvider';
import type { LogEntry } from '../../../core/contract';
import { createCatalogue } from '../../../i18n/catalogue';
import { LogList } from './LogList';
import type { LogFilter } from './logRules';
import { RecentErrorsChip } from './RecentErrorsChip';

/**
 * The id also sets the time, one second per id, so a list built in id order is in time order too.
 */
function entry(id: number, level: LogEntry['level'], message: string): LogEntry {
  return { id, timestamp: 1_700_000_000_000 + id * 1000, level, message };
}

/**
 * `latest` and `anyError` are derived from the list, so pass it oldest first. Overrides are spread
 * last and win over the derived values.
 */
function recent(errors: LogEntry[], overrides: Partial<RecentErrorsValue> = {}): RecentErrorsValue {
  return {
    errors,
    unseenCount: 0,
    latest: errors.at(-1) ?? null,
    anyError: errors.some((e) => e.level === 'error'),
    atCap: false,
    markSeen: vi.fn(),
    reset: vi.fn(),
    ...overrides,
  };
}

const inEnglish = (node: React.ReactNode) =>
  render(<I18nextProvider i18n={createCatalogue('en')}>{node}</I18nextProvider>);

describe('RecentErrorsChip', () => {
  // These differ only in id and time, which is what lets them fold into one line.
  const rateLimits = (count: number, start = 1) =>
    Array.from({ length: count }, (_, i) =>
      entry(start + i, 'warn', 'TLS rate limit: 3 handshakes to a.com throttled'),
    );

  // Three equal warnings fold to one line and "x" makes the second, hence 2 and not 4. The
  // messages w0 to w49 all differ, so none fold; the plus comes with `atCap`.
  it.each([
    ['counts the lines the entries fold to', [...rateLimits(3), entry(9, 'warn', 'x')], {}, 'Problems (2)'],
    [
      'a store at its cap folding to 50 lines reads 50+',
      Array.from({ length: 50 }, (_, i) => entry(i + 1, 'warn', `w${i}`)),
      { atCap: true },
      'Problems (50)+',
    ],
  ])('%s', (_what, errors, overrides, text) => {
    inEnglish(<RecentErrorsChip recent={recent(errors, overrides)} onPress={() => {}} />);
    expect(screen.getByTestId('recent-errors-chip')).toHaveTextContent(text);
  });

  it('is hidden while the store is empty', () => {
    inEnglish(<RecentErrorsChip recent={recent([])} onPress={() => {}} />);
    expect(screen.queryByTestId('recent-errors-chip')).toBeNull();
  });

  it('is red with an error, ringed while unseen, and names the latest message in 80 characters', async () => {
    // Longer than the limit of 80, so the cut shows in the title.
    const long = 'e'.repeat(120);
    const onPress = vi.fn();
    inEnglish(
      <RecentErrorsChip
        recent={recent([entry(1, 'warn', 'w'), entry(2, 'error', long)], { unseenCount: 1 })}
        onPress={onPress}
      />,
    );
    const chip = screen.getByTestId('recent-errors-chip');
    expect(chip.className).toMatch(/text-red-700/);
    expect(chip).toHaveAttribute('data-unseen', 'true');
    expect(chip).toHaveAttribute('title', 'e'.repeat(80));
    await userEvent.click(chip);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('is amber with warnings only and plain once seen', () => {
    inEnglish(<RecentErrorsChip recent={recent([entry(1, 'warn', 'w')])} onPress={() => {}} />);
    const chip = screen.getByTestId('recent-errors-chip');
    expect(chip.className).toMatch(/text-amber-800/);
    // Once seen, the attribute is absent altogether, not set to "false".
    expect(chip).not.toHaveAttribute('data-unseen');
  });
});

// The lines themselves are drawn by the windowed list, which needs a real layout: the browser tests check them.
describe('LogList', () => {
  // The list is empty in each case, so the filter alone picks the text.
  it.each<[LogFilter, string]>([
    ['all', 'No logs yet'],
    ['problems', 'No problems logs'],
    ['debug', 'No debug logs'],
  ])('with nothing under "%s" says %j', (filter, text) => {
    inEnglish(<LogList runs={[]} filter={filter} autoScroll onAutoScrollChange={() => {}} />);
    expect(screen.getByTestId('log-list')).toHaveTextContent(text);
  });
});
