/*
 * Lets the user pick one entry from a searchable list in a modal. The caller owns the selection:
 * it passes the selected value in and gets the new one through the change callback, while this
 * component keeps only whether the dialog is open and what is typed. Each render derives the
 * closed button's text from the selection and the listed rows from the query, so neither can drift
 * from its source.
 */
import { IonButton, IonContent, IonIcon, IonModal } from '@ionic/react';
import { IonSearchbar } from './surveyElements';
import { caretDown } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { useTranslate } from '../i18n/app_Localizations';
import { AppTheme } from '../theme/app_theme';
import { filterByLabel } from '../history/responseSearch';

export interface DropDownEntry {
  /**
   * Identifies the entry, both as the React key of its row and when matching the selection, so it
   * must be unique within the list.
   */
  value: number;
  /** The entry's text, searched by the dialog. */
  label: string;
  /**
   * What is drawn, in the row and in the closed button. Screen readers get the label instead, so
   * the two should say the same thing.
   */
  content: ReactNode;
}

/** A single-choice drop-down whose entries are chosen in a dialog with a search field. */
export function SearchableDropDown({
  entries,
  selected,
  hint,
  searchHint,
  onChange,
  testId,
}: {
  entries: readonly DropDownEntry[];
  /**
   * A value that matches no entry counts as no choice: the button then shows the hint in grey.
   */
  selected: number;
  hint: string;
  searchHint: string;
  onChange: (value: number) => void;
  testId: string;
}) {
  const t = useTranslate();
  // Also set back to false when the modal reports its own dismissal. Without that the state would
  // stay true after such a dismissal, and the next tap on the button would change nothing.
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const current = entries.find((entry) => entry.value === selected);
  // Filtering affects the rows only. The current entry is looked up in the full list, so the
  // button keeps its text when the query hides that entry.
  const shown = filterByLabel(entries, (entry) => entry.label, query);

  // Closes the dialog and passes the value on. Picking the entry that is already selected is
  // reported too, so the callback must cope with an unchanged value.
  const choose = (value: number): void => {
    setOpen(false);
    onChange(value);
  };

  return (
    <>
      <button
        type="button"
        data-testid={testId}
        aria-haspopup="dialog"
        aria-label={current ? `${hint}: ${current.label}` : hint}
        onClick={() => {
          // Cleared on opening, so whichever way the dialog was last closed, the search field
          // starts empty.
          setQuery('');
          setOpen(true);
        }}
        style={{
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          minHeight: 48,
          gap: 8,
          padding: '8px 12px',
          background: 'white',
          border: 0,
          borderBottom: '1px solid #9e9e9e',
          textAlign: 'left',
        }}
      >
        <span
          style={{
            flex: 1,
            minWidth: 0,
            ...AppTheme.title2Style,
            lineHeight: 1.3,
            color: current ? 'black' : '#757575',
          }}
        >
          {current ? current.content : hint}
        </span>
        <IonIcon icon={caretDown} aria-hidden="true" />
      </button>
      <IonModal isOpen={open} onDidDismiss={() => setOpen(false)} className="search-choice-dialog">
        <IonContent>
          <div data-testid={`${testId}-dialog`} role="dialog" aria-label={hint} style={{ padding: 8 }}>
            <IonSearchbar
              data-testid={`${testId}-search`}
              placeholder={searchHint}
              aria-label={searchHint}
              value={query}
              showClearButton="never"
              onIonInput={(event) => setQuery(String(event.detail.value ?? ''))}
            />
            <div role="listbox" aria-label={hint}>
              {shown.map((entry) => (
                <button
                  key={entry.value}
                  type="button"
                  role="option"
                  aria-selected={entry.value === selected}
                  aria-label={entry.label}
                  data-testid={`${testId}-entry`}
                  onClick={() => choose(entry.value)}
                  style={{
                    display: 'block',
                    width: '100%',
                    textAlign: 'left',
                    padding: '12px 8px',
                    border: 0,
                    borderBottom: '1px solid #e0e0e0',
                    background: entry.value === selected ? '#fdeae6' : 'white',
                    ...AppTheme.title2Style,
                    lineHeight: 1.3,
                  }}
                >
                  {entry.content}
                </button>
              ))}
            </div>
            <div style={{ display: 'flex', justifyContent: 'flex-end', paddingTop: 8 }}>
              <IonButton fill="clear" data-testid={`${testId}-close`} onClick={() => setOpen(false)}>
                {t('close')}
              </IonButton>
            </div>
          </div>
        </IonContent>
      </IonModal>
    </>
  );
}
