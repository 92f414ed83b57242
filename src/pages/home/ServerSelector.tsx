import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { Check, ChevronDown } from 'lucide-react';
import { useEffect, useId, useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { ModalLayer } from '../../app/ModalLayer';
import type { ServerInfo } from '../../core/contract';
import type { Translate } from '../../i18n/messageKey';
import { classes, FIELD, FOCUS_RING } from '../../app/controls/styles';
import { useStore } from '../../app/useStore';
import { ServerName } from '../profiles/ServerName';
import { choiceLabel, optionAt, optionCount, type ServerOption } from './serverChoices';
import type { ServerPicker, ServerPickerState } from './serverPicker';

export interface ServerSelectorProps {
  picker: ServerPicker;
  disabled: boolean;
  loading: boolean;
  /** On a TV set the arrows pass the control by; Enter opens the list. */
  tv?: boolean;
}

const OPTION_HEIGHT = 44;
const LIST_MAX_HEIGHT = 7 * OPTION_HEIGHT;
const PANEL_GAP = 8;
/** Page Up and Page Down move by about what the list shows at once. */
const PAGE = Math.floor(LIST_MAX_HEIGHT / OPTION_HEIGHT) - 1;

/** A key that types a character: it opens the list with that character as the search. */
function typedCharacter(event: KeyboardEvent): string | null {
  if (event.ctrlKey || event.metaKey || event.altKey) return null;
  return event.key.length === 1 && event.key !== ' ' ? event.key : null;
}

/**
 * Puts the panel under the control, as wide as it, or above it when there is
 * more room there; the modal layer covers the window, so the place is measured.
 */
function placePanel(control: HTMLElement, panel: HTMLElement): void {
  const box = control.getBoundingClientRect();
  const below = window.innerHeight - box.bottom - 2 * PANEL_GAP;
  const above = box.top - 2 * PANEL_GAP;
  const up = below < Math.min(panel.scrollHeight, LIST_MAX_HEIGHT + 64) && above > below;
  panel.style.left = `${box.left}px`;
  panel.style.width = `${box.width}px`;
  panel.style.top = up ? '' : `${box.bottom + PANEL_GAP}px`;
  panel.style.bottom = up ? `${window.innerHeight - box.top + PANEL_GAP}px` : '';
  panel.style.maxHeight = `${Math.max(up ? above : below, 0)}px`;
}

/**
 * Home's server control: a button showing the current choice that opens a
 * list box of every exit of the selected profile, with automatic selection
 * first. The list box is searched by typing (a key typed on the closed
 * control opens it with that key), draws only the options in view, and is
 * driven by the keys from the search field: the highlighted option is the
 * field's active descendant.
 */
export function ServerSelector({ picker, disabled, loading, tv = false }: ServerSelectorProps) {
  const { t } = useTranslation();
  const state = useStore(picker.state);
  const labelId = useId();
  const buttonId = useId();
  const buttonRef = useRef<HTMLButtonElement>(null);
  const hasChoices = (state.profile?.servers.length ?? 0) > 0;
  const usable = !disabled && !loading && hasChoices;
  const shown = state.open && usable;

  useEffect(() => {
    // A list box left open while Home turned busy goes away, like the other controls' panels.
    if (state.open && !usable) picker.hide();
  }, [state.open, usable, picker]);

  // A choice makes Home busy, so the control is disabled when the list box hands the focus back;
  // it takes the focus once it is enabled again, unless the user has moved on.
  const refocus = useRef(false);
  const wasShown = useRef(false);
  useEffect(() => {
    if (wasShown.current && !shown) refocus.current = true;
    wasShown.current = shown;
    if (!refocus.current || !usable || shown) return;
    refocus.current = false;
    const focused = document.activeElement;
    if (!focused || focused === document.body) buttonRef.current?.focus();
  }, [shown, usable]);

  const shownText = !hasChoices
    ? t(loading ? 'home.serversLoading' : 'home.serversUnavailable')
    : state.current === 'auto'
      ? t('home.serverAutomatic')
      : state.current === null
        ? t('home.serverUnavailable')
        : (state.currentLabel ?? '');

  const onButtonKey = (event: KeyboardEvent<HTMLButtonElement>) => {
    const typed = typedCharacter(event);
    if (typed === null && (tv || (event.key !== 'ArrowDown' && event.key !== 'ArrowUp'))) return;
    event.preventDefault();
    event.stopPropagation();
    if (typed === null) picker.show();
    else picker.typeOnControl(typed);
  };

  return (
    <div className="flex w-full flex-col gap-1.5">
      <span id={labelId} className="text-xs font-medium tracking-wide text-slate-500 uppercase dark:text-slate-400">
        {t('home.server')}
      </span>
      <button
        ref={buttonRef}
        id={buttonId}
        type="button"
        data-testid="home-server-selector"
        aria-haspopup="listbox"
        aria-expanded={shown}
        aria-labelledby={`${labelId} ${buttonId}`}
        aria-busy={loading || undefined}
        disabled={!usable}
        onClick={() => picker.show()}
        onKeyDown={onButtonKey}
        className={classes(
          FIELD,
          'flex w-full cursor-pointer items-center gap-2 py-3 text-left dark:bg-slate-900',
          'disabled:cursor-not-allowed',
        )}
      >
        <span className="min-w-0 flex-1 truncate">
          <ServerName name={shownText} />
        </span>
        <ChevronDown
          aria-hidden
          className={classes('size-4 shrink-0 text-slate-500 transition-transform', shown && 'rotate-180')}
        />
      </button>
      {shown && <ServerListBox picker={picker} state={state} labelId={labelId} anchor={buttonRef} />}
    </div>
  );
}

function ServerListBox({
  picker,
  state,
  labelId,
  anchor,
}: {
  picker: ServerPicker;
  state: ServerPickerState;
  labelId: string;
  anchor: { current: HTMLElement | null };
}) {
  const { t } = useTranslation();
  const listboxId = useId();
  const panelRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const { options, active } = state;
  const count = optionCount(options);
  const servers = state.profile?.servers ?? [];
  const optionId = (at: number) => `${listboxId}-${at}`;

  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => OPTION_HEIGHT,
    overscan: 3,
    initialRect: { width: 0, height: LIST_MAX_HEIGHT },
    // The highlighted option is always in the page: the search field names it as its active descendant.
    rangeExtractor: (range: Range) => {
      const drawn = defaultRangeExtractor(range);
      return active < 0 || drawn.includes(active) ? drawn : [...drawn, active].sort((a, b) => a - b);
    },
  });

  useLayoutEffect(() => {
    const control = anchor.current;
    const panel = panelRef.current;
    if (!control || !panel) return;
    const place = () => placePanel(control, panel);
    place();
    window.addEventListener('resize', place);
    return () => window.removeEventListener('resize', place);
  }, [anchor]);

  useEffect(() => {
    inputRef.current?.focus();
  }, []);

  useEffect(() => {
    if (active >= 0) virtualizer.scrollToIndex(active, { align: 'auto' });
  }, [active, virtualizer]);

  const onInputKey = (event: KeyboardEvent<HTMLInputElement>) => {
    const moves: Record<string, () => void> = {
      ArrowDown: () => picker.move(1),
      ArrowUp: () => picker.move(-1),
      PageDown: () => picker.move(PAGE),
      PageUp: () => picker.move(-PAGE),
      Home: () => picker.moveToEdge('first'),
      End: () => picker.moveToEdge('last'),
      Enter: () => picker.chooseActive(),
    };
    const move = moves[event.key];
    if (!move) return;
    // The list box owns these keys: they never reach the page or the D-pad navigation.
    event.preventDefault();
    event.stopPropagation();
    move();
  };

  const searching = state.searchText.trim() !== '';
  const total = virtualizer.getTotalSize();
  return (
    <ModalLayer
      onDismiss={picker.hide}
      labelledBy={labelId}
      testId="home-server-panel"
      layerClassName=""
      backdropClassName="bg-transparent"
      boxRef={panelRef}
      boxClassName="absolute flex flex-col gap-1 overflow-hidden rounded-xl border border-slate-200 bg-white p-1 shadow-xl dark:border-slate-700 dark:bg-slate-900"
    >
      <input
        ref={inputRef}
        type="text"
        role="combobox"
        data-testid="home-server-search"
        aria-expanded="true"
        aria-controls={listboxId}
        aria-autocomplete="list"
        aria-labelledby={labelId}
        aria-activedescendant={active >= 0 ? optionId(active) : undefined}
        autoComplete="off"
        spellCheck={false}
        placeholder={t('home.serverSearch')}
        value={state.searchText}
        onChange={(event) => picker.setSearch(event.target.value)}
        onKeyDown={onInputKey}
        className={classes(FIELD, 'w-full')}
      />
      <p aria-live="polite" className="sr-only">
        {searching && !state.indexing ? t('home.serverMatches', { count: options.exits.length }) : ''}
      </p>
      {state.indexing ? (
        <p role="status" className="m-0 px-3 py-2 text-sm text-slate-600 dark:text-slate-300">
          {t('profiles.groupingServers')}
        </p>
      ) : count === 0 ? (
        <p data-testid="home-server-no-match" className="m-0 px-3 py-2 text-sm text-slate-600 dark:text-slate-300">
          {t('profiles.noServersMatch')}
        </p>
      ) : null}
      <div
        ref={scrollRef}
        role="listbox"
        id={listboxId}
        data-testid="home-server-listbox"
        aria-labelledby={labelId}
        // Focusable by the pointer only: the keys drive it from the search field.
        tabIndex={-1}
        className="overflow-y-auto overscroll-contain outline-none"
        style={{ height: Math.min(total, LIST_MAX_HEIGHT) }}
      >
        <div role="presentation" className="relative w-full" style={{ height: total }}>
          {virtualizer.getVirtualItems().map((item) => {
            const option = optionAt(options, item.index);
            if (!option) return null;
            return (
              <OptionRow
                key={item.key}
                id={optionId(item.index)}
                option={option}
                label={optionLabel(option, servers, t)}
                selected={isCurrent(option, state.current)}
                active={item.index === active}
                setSize={count}
                position={item.index}
                top={item.start}
                onChoose={() => picker.chooseAt(item.index)}
              />
            );
          })}
        </div>
      </div>
    </ModalLayer>
  );
}

function optionLabel(option: ServerOption, servers: readonly ServerInfo[], t: Translate): string {
  if (option.kind === 'unavailable') return t('home.serverUnavailable');
  if (option.kind === 'auto') return t('home.serverAutomatic');
  return choiceLabel(option.entry, servers);
}

function isCurrent(option: ServerOption, current: ServerPickerState['current']): boolean {
  if (option.kind === 'auto') return current === 'auto';
  if (option.kind === 'unavailable') return current === null;
  return option.entry.originalIndex === current;
}

function testIdOf(option: ServerOption): string {
  return option.kind === 'exit'
    ? `home-server-option-${option.entry.originalIndex}`
    : `home-server-option-${option.kind}`;
}

function OptionRow({
  id,
  option,
  label,
  selected,
  active,
  setSize,
  position,
  top,
  onChoose,
}: {
  id: string;
  option: ServerOption;
  label: string;
  selected: boolean;
  active: boolean;
  setSize: number;
  position: number;
  top: number;
  onChoose: () => void;
}) {
  const unavailable = option.kind === 'unavailable';
  return (
    <div
      id={id}
      role="option"
      data-testid={testIdOf(option)}
      aria-selected={selected}
      aria-disabled={unavailable || undefined}
      aria-setsize={setSize}
      aria-posinset={position + 1}
      // The search field keeps the focus while an option is pressed.
      onMouseDown={(event) => event.preventDefault()}
      onClick={unavailable ? undefined : onChoose}
      className={classes(
        'absolute top-0 left-0 flex w-full items-center gap-2 rounded-lg px-3 text-sm',
        unavailable ? 'cursor-default text-slate-600 italic dark:text-slate-300' : 'cursor-pointer',
        active && 'bg-slate-100 ring-2 ring-indigo-500 ring-inset dark:bg-slate-800 dark:ring-indigo-400',
        selected && 'font-medium text-indigo-700 dark:text-indigo-300',
        FOCUS_RING,
      )}
      style={{ height: OPTION_HEIGHT, transform: `translateY(${top}px)` }}
    >
      <span className="min-w-0 flex-1 truncate">
        <ServerName name={label} />
      </span>
      {selected && !unavailable && <Check aria-hidden className="size-4 shrink-0" />}
    </div>
  );
}
