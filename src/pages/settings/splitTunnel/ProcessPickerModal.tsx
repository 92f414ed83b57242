/*
 * Filters the running processes by a search text and shows them in a window where several can be
 * ticked and added together. The picker owns the state: whether the window is open, the processes,
 * the search and the ticked names. This component only draws that state and passes each action
 * back to the picker. Cancel and dismissing the layer share `closePicker`, while a file chosen on
 * disk takes its own path through `addExeFromFile`.
 */
import { useEffect, useId, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Button, TextInput } from '../../../app/controls';
import { classes, FOCUS_RING } from '../../../app/controls/styles';
import { ModalLayer } from '../../../app/ModalLayer';
import { useStore } from '../../../app/useStore';
import type { RunningProcess } from '../../../core/contract';
import type { ProcessPicker } from './processPicker';

/** The running processes the search keeps: the name or the path holds it, ignoring case. */
export function matchingProcesses(processes: readonly RunningProcess[], search: string): RunningProcess[] {
  // An empty search keeps every process, since every string includes the empty string.
  const needle = search.toLowerCase();
  // A process without a path is matched by its name alone. Searching "GAMES" keeps run.exe at
  // C:\Games\run.exe: the name does not hold "games", but the lowercased path does.
  return processes.filter(
    (p) => p.name.toLowerCase().includes(needle) || (p.full_path ?? '').toLowerCase().includes(needle),
  );
}

/** The window that adds running processes, or an executable chosen on disk, to one process list. */
export function ProcessPickerModal({ picker }: { picker: ProcessPicker }) {
  const { t } = useTranslation();
  const state = useStore(picker.state);
  const headingId = useId();
  // The browser's own file field stays hidden; the "add from file" button opens its dialog by
  // calling click() through this ref.
  const fileInput = useRef<HTMLInputElement>(null);
  // The ref sits on the wrapper around the search field, so the focus step has to look up the
  // input inside it.
  const searchBox = useRef<HTMLDivElement>(null);
  const open = state.pickerOpen;
  // Runs after the window has been drawn, when the input exists. It depends on `open` alone: if it
  // ran at every change of state, each tick in the list would pull the focus back to the search.
  useEffect(() => {
    if (open) searchBox.current?.querySelector('input')?.focus();
  }, [open]);
  // This return must stay below all the hooks, because React needs the same hooks in the same
  // order whether the window is open or closed.
  if (!open) return null;
  // The search narrows only the rows drawn. The number on the Add button comes from
  // `state.selected`, so a ticked process that the search hides is still counted. The "empty" text
  // tests the unfiltered processes, so a search without a match leaves a blank list instead.
  const shown = matchingProcesses(state.processes, state.processSearch);
  // Ticks are kept by process name, the same value that serves as the row key and goes to
  // `toggleSelected`.
  const chosen = new Set(state.selected);
  return (
    <ModalLayer
      onDismiss={picker.closePicker}
      labelledBy={headingId}
      testId="process-picker-modal"
      backdropTestId="process-picker-backdrop"
      layerClassName="grid place-items-center p-4"
      backdropClassName="bg-black/40"
      boxClassName="relative flex max-h-[85vh] w-full max-w-lg flex-col gap-3 rounded-xl border border-slate-200 bg-white p-5 text-slate-900 shadow-xl dark:border-slate-700 dark:bg-slate-900 dark:text-slate-100"
    >
      <h2 id={headingId} className="m-0 text-lg font-semibold">
        {t('settings.pickProcessesTitle')}
      </h2>
      <div ref={searchBox}>
        <TextInput
          testId="process-picker-search"
          value={state.processSearch}
          placeholder={t('settings.pickProcessesSearch')}
          aria-label={t('settings.pickProcessesSearch')}
          onChange={picker.setProcessSearch}
          className="w-full"
        />
      </div>
      <div
        data-testid="process-picker-list"
        className="min-h-32 flex-1 overflow-y-auto rounded-lg border border-slate-200 dark:border-slate-800"
      >
        {state.loadingProcesses ? (
          <p className="p-3 text-sm text-slate-600 dark:text-slate-400">{t('settings.pickProcessesLoading')}</p>
        ) : state.processes.length === 0 ? (
          <p className="p-3 text-sm text-slate-600 dark:text-slate-400">{t('settings.pickProcessesEmpty')}</p>
        ) : (
          <ul>
            {shown.map((process) => (
              <li key={process.name} className="border-b border-slate-200 last:border-b-0 dark:border-slate-800">
                <label
                  title={process.full_path || process.name}
                  className="flex cursor-pointer items-center gap-3 px-3 py-1.5 hover:bg-slate-50 dark:hover:bg-slate-800/60"
                >
                  <input
                    type="checkbox"
                    data-testid={`process-picker-item-${process.name}`}
                    checked={chosen.has(process.name)}
                    onChange={() => picker.toggleSelected(process.name)}
                    className={classes('size-4 shrink-0 accent-indigo-600', FOCUS_RING)}
                  />
                  <span className="min-w-0 truncate font-mono text-sm">{process.name}</span>
                </label>
              </li>
            ))}
          </ul>
        )}
      </div>
      <p className="m-0 text-xs text-slate-600 dark:text-slate-400">{t('settings.pickProcessesHint')}</p>
      <div className="flex flex-wrap items-center justify-end gap-2">
        <input
          ref={fileInput}
          type="file"
          hidden
          data-testid="process-picker-file-input"
          accept=".exe,application/x-msdownload"
          onChange={(event) => {
            // The file is taken out before the field is cleared, because clearing also empties its
            // `files`. With no file chosen the picker gets null.
            const file = event.target.files?.[0] ?? null;
            // Cleared at once, so choosing the same file again is noticed.
            event.target.value = '';
            picker.addExeFromFile(file);
          }}
        />
        <Button
          testId="process-picker-add-from-file"
          variant="ghost"
          className="mr-auto"
          onClick={() => fileInput.current?.click()}
        >
          {t('settings.pickProcessesAddFromFile')}
        </Button>
        <Button testId="process-picker-cancel" variant="ghost" onClick={picker.closePicker}>
          {t('profiles.cancel')}
        </Button>
        <Button
          testId="process-picker-add"
          disabled={state.selected.length === 0}
          onClick={picker.addSelectedProcesses}
        >
          {`${t('settings.pickProcessesAdd')} (${state.selected.length})`}
        </Button>
      </div>
    </ModalLayer>
  );
}
