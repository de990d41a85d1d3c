/*
 * Draws a field showing the chosen organisation and its counts, and a dialog where the list can be
 * searched and one entry picked. The choice itself belongs to the parent: it comes in as a
 * position and goes out through the callback, so the field changes only once the parent passes the
 * new position back. Only the dialog's open state and the search text are kept here. Typing
 * narrows the entries through a filter computed from that text, and picking an entry reports its
 * position and closes the dialog.
 */
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonModal,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { caretDown, trash } from 'ionicons/icons';
import { useMemo, useRef, useState } from 'react';
import { useTranslate } from '../i18n/app_Localizations';
import { AppTheme } from '../theme/app_theme';
import type { Organisme } from '../models/organismeModel';
import { COUNT_BLACK, type OrganismeCounts } from './organismeCounts';
import { searchTest } from '../search/searchPattern';
import { NoSearchMatch } from '../widgets/noSearchMatch';

/** One organisation of the drop-down, with its responses against its target. */
export interface OrganismeEntry {
  /** Position of the organisation in the server's list. */
  value: number;
  organisme: Organisme;
  counts: OrganismeCounts;
}

/**
 * The slash is always black, while each figure takes the colour worked out with the counts. The
 * flex setting keeps the figures from shrinking, so a long organisation name wraps instead.
 */
function CountsText({ counts }: { counts: OrganismeCounts }) {
  return (
    <span
      data-testid="organisme-counts"
      style={{ flex: 'none', fontFamily: '"Roboto", sans-serif', fontSize: 15 }}
    >
      <span data-testid="count-handled" style={{ color: counts.handledColour }}>
        {counts.handled}
      </span>
      <span style={{ color: COUNT_BLACK }}> / </span>
      <span data-testid="count-target" style={{ color: counts.targetColour }}>
        {counts.target}
      </span>
    </span>
  );
}

/** The searchable single-choice drop-down of the campaign's organisations. */
export function OrganismeDropDown({
  loading,
  entries,
  selectedPosition,
  disabled,
  onChoose,
}: {
  loading: boolean;
  entries: readonly OrganismeEntry[];
  /**
   * Compared with each entry's value, not with its index in the array, so entries may be filtered
   * or reordered without changing the choice. A position that no entry has means nothing is
   * selected.
   */
  selectedPosition: number;
  /**
   * Blocks both opening the dialog and clearing the choice; a selected entry stays visible.
   */
  disabled: boolean;
  /**
   * Receives the value of the entry picked, or -1 from the clear button.
   */
  onChoose: (value: number) => void;
}) {
  const t = useTranslate();
  // Also set back to false when the modal reports its dismissal, because it can close without one
  // of the buttons here. Otherwise the state would stay true and the next press on the field would
  // change nothing.
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  // Used to put the cursor in the search box once the modal has been presented, and not as soon as
  // the state changes.
  const searchRef = useRef<HTMLIonInputElement>(null);
  // Undefined when no entry matches, in which case the field shows the hint and the clear button
  // is left out.
  const selected = entries.find((e) => e.value === selectedPosition);
  // Loading comes first, so the loading text shows even if entries are already there; after that
  // the text depends on whether the list is empty. It is seen only while nothing is selected.
  const hint = loading ? t('loadingOrganism') : entries.length > 0 ? t('organism') : t('zeroOrganism');
  // An empty search returns the entries array itself. Otherwise the test is built once for the
  // text and run on each name, and the result is kept until the entries or the text change, so
  // opening or closing the dialog alone does not filter again.
  const shown = useMemo(() => {
    if (query === '') return entries;
    const test = searchTest(query);
    return entries.filter((e) => test(e.organisme.organisme));
  }, [entries, query]);

  // An empty list cannot be opened, so the dialog's no-match message stands for a search without
  // results rather than for a campaign without organisations.
  const canOpen = !loading && entries.length > 0 && !disabled;

  // The clear button sits beside the field rather than inside it, since a button may not contain
  // another one. It reports -1, which empties the field as long as no entry carries that value.
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }}>
      <button
        type="button"
        data-testid="organisme-field"
        aria-haspopup="dialog"
        aria-expanded={open}
        disabled={!canOpen}
        onClick={() => {
          // The search text outlives the dialog, as this component stays mounted when the modal
          // closes. Without this reset, a search for one name would still hide the other entries
          // at the next opening.
          setQuery('');
          setOpen(true);
        }}
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          minHeight: 48,
          padding: '8px 12px',
          background: 'white',
          border: '1px solid #9E9E9E',
          borderRadius: 6,
          textAlign: 'start',
          color: 'black',
          fontFamily: '"Roboto", sans-serif',
          fontSize: 16,
        }}
      >
        {selected ? (
          <>
            <span data-testid="organisme-selected" style={{ flex: 1, minWidth: 0, lineHeight: 1.25 }}>
              {selected.organisme.organisme}
            </span>
            <CountsText counts={selected.counts} />
          </>
        ) : (
          <span data-testid="organisme-hint" style={{ flex: 1, color: '#616161', lineHeight: 1.25 }}>
            {hint}
          </span>
        )}
        <IonIcon icon={caretDown} aria-hidden="true" style={{ flex: 'none' }} />
      </button>
      {selected && !disabled && (
        <IonButton
          fill="clear"
          data-testid="organisme-clear"
          aria-label={t('clearSelection')}
          style={{ '--color': AppTheme.red, margin: 0 }}
          onClick={() => onChoose(-1)}
        >
          <IonIcon slot="icon-only" icon={trash} />
        </IonButton>
      )}
      <IonModal
        isOpen={open}
        onDidDismiss={() => setOpen(false)}
        onDidPresent={() => void searchRef.current?.setFocus()}
        data-testid="organisme-dialog"
      >
        <IonHeader>
          <IonToolbar color="primary">
            <IonTitle>{t('selectOrganism')}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className={AppTheme.buildLightTheme()}>
          <div style={{ padding: 12 }}>
            <IonInput
              ref={searchRef}
              data-testid="organisme-search"
              fill="outline"
              mode="md"
              aria-label={t('search')}
              placeholder={t('search')}
              value={query}
              onIonInput={(e) => setQuery(String(e.detail.value ?? ''))}
            />
            <div role="listbox" aria-label={t('selectOrganism')} style={{ marginTop: 8 }}>
              {shown.length === 0 && <NoSearchMatch />}
              {shown.map((entry) => (
                <button
                  key={entry.value}
                  type="button"
                  role="option"
                  aria-selected={entry.value === selectedPosition}
                  data-testid="organisme-option"
                  onClick={() => {
                    // Picking the entry already selected reports it again; nothing here filters
                    // out an unchanged choice.
                    onChoose(entry.value);
                    setOpen(false);
                  }}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 8,
                    width: '100%',
                    minHeight: 48,
                    padding: '10px 8px',
                    background: entry.value === selectedPosition ? '#FBE3DF' : 'transparent',
                    border: 0,
                    borderBottom: '1px solid #E0E0E0',
                    textAlign: 'start',
                    color: 'black',
                    fontFamily: '"Roboto", sans-serif',
                    fontSize: 16,
                  }}
                >
                  <span style={{ flex: 1, minWidth: 0, lineHeight: 1.25 }}>{entry.organisme.organisme}</span>
                  <CountsText counts={entry.counts} />
                </button>
              ))}
            </div>
            <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 12 }}>
              <IonButton data-testid="organisme-dialog-close" fill="clear" onClick={() => setOpen(false)}>
                {t('close')}
              </IonButton>
            </div>
          </div>
        </IonContent>
      </IonModal>
    </div>
  );
}
