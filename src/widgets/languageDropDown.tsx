/*
 * Draws a button with a language's flag and, on a tap, a popover listing the languages to choose
 * from. The tap first waits for the popover's code, then stores the click event, which both opens
 * the popover and tells it where to appear. Choosing an entry clears that event and hands the
 * language code to the caller; the language itself is not changed here.
 */
import { IonItem, IonList, IonPopover } from '@ionic/react';
import { useState } from 'react';
import { useOverlayMount } from '../overlays/overlayMount';
import { definePopover } from '../overlays/overlays';
import { errorText } from '../errors/errorText';
import { AppLocalizations, useTranslate } from '../i18n/app_Localizations';
import { currentLanguageEntry, LANGUAGES, languageName, type LanguageEntry } from '../i18n/languages';

/**
 * The empty `alt` keeps the flag silent for screen readers: the language's name is on the button's
 * label or beside the flag in the list.
 */
function Flag({ entry }: { entry: LanguageEntry }) {
  return (
    <img src={`assets/flags/${entry.flag}.png`} alt="" width={30} height={20} style={{ flex: 'none' }} />
  );
}

/**
 * The language drop-down: its face shows the current entry's flag (and name
 * when `showName`), its list both entries with flag and name in the current
 * language. `selected` overrides the entry on the face.
 */
export function LanguageDropDown({
  onChoose,
  showName = false,
  selected,
  color = 'white',
}: {
  onChoose: (code: string) => void;
  showName?: boolean;
  /**
   * Changes the flag and name on the face, but names are still written in the app's current
   * language.
   */
  selected?: LanguageEntry;
  color?: string;
}) {
  useTranslate();
  const [event, setEvent] = useState<Event | undefined>(undefined);
  // `event` says whether the popover should be open, `mounted` whether it is in the tree at all;
  // the hook is told through `dismissed` when closing has ended.
  const [mounted, dismissed] = useOverlayMount(event !== undefined);
  const language = AppLocalizations.of().locale.languageCode;
  const current = selected ?? currentLanguageEntry(language);
  return (
    <>
      <button
        type="button"
        data-testid="language-chooser"
        data-flag={current.flag}
        aria-label={languageName(current, language)}
        onClick={(e) => {
          // The popover's code is fetched on the first tap (it is not in the start-up code).
          const opening = e.nativeEvent;
          // The event is set after the code has arrived, not before. If fetching fails the event
          // stays undefined, so the list stays closed and another tap asks again.
          definePopover().then(
            () => setEvent(opening),
            (error: unknown) => console.debug('The language list cannot open:', errorText(error)),
          );
        }}
        style={{
          background: 'transparent',
          border: 0,
          padding: 8,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          color,
        }}
      >
        <Flag entry={current} />
        {showName && <span data-testid="language-name">{languageName(current, language)}</span>}
        <span aria-hidden style={{ fontSize: 12 }}>
          ▾
        </span>
      </button>
      {mounted && (
        <IonPopover
          isOpen={event !== undefined}
          event={event}
          onDidDismiss={() => {
            // Also runs when the popover closes without a choice, for example by a tap outside it.
            // Were the event kept, `isOpen` would stay true for a popover that is already gone.
            setEvent(undefined);
            dismissed();
          }}
        >
          <IonList lines="none">
            {LANGUAGES.map((entry) => (
              <IonItem
                key={entry.code}
                button
                detail={false}
                data-testid={`language-${entry.code}`}
                onClick={() => {
                  // Starts the closing; the popover leaves the tree later, through `onDidDismiss`.
                  setEvent(undefined);
                  onChoose(entry.code);
                }}
              >
                <Flag entry={entry} />
                <span style={{ marginLeft: 12 }}>{languageName(entry, language)}</span>
              </IonItem>
            ))}
          </IonList>
        </IonPopover>
      )}
    </>
  );
}
