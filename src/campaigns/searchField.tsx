import { IonButton, IonIcon } from '@ionic/react';
import { search } from 'ionicons/icons';
import { memo, useRef } from 'react';
import { useTranslate } from '../i18n/app_Localizations';
import './campaignList.css';

/**
 * The search field, drawn once: it keeps its own text (handed over at every change), so that a
 * keystroke does not draw it again.
 */
export const SearchField = memo(function SearchField({
  onSearch,
  onSearchButton,
}: {
  onSearch: (text: string) => void;
  /** The search icon: the field's text as it stands, with no new fetch. */
  onSearchButton: (text: string) => void;
}) {
  const t = useTranslate();
  const field = useRef<HTMLInputElement>(null);
  // A plain text field drawn like the toolkit's outlined one: the toolkit's field draws itself
  // again at every keystroke, which the list's frame cannot spare.
  return (
    <div className="campaign-search">
      <input
        ref={field}
        className="campaign-search-input"
        data-testid="search-input"
        type="text"
        enterKeyHint="search"
        placeholder={t('execution')}
        aria-label={t('execution')}
        autoCapitalize="sentences"
        autoComplete="off"
        onInput={(e) => onSearch(e.currentTarget.value)}
      />
      <IonButton
        className="campaign-search-button"
        fill="clear"
        aria-label={t('search')}
        data-testid="search-button"
        onClick={() => onSearchButton(field.current?.value ?? '')}
      >
        <IonIcon slot="icon-only" icon={search} />
      </IonButton>
    </div>
  );
});
