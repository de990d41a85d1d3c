/*
 * Shows the photo size setting as a labelled select and writes it back when the user picks another
 * size. The select is controlled by local state, which is read from the stored setting at mount; a
 * change updates that state and then starts the store.
 */
import { useId, useState } from 'react';
import { useTranslate } from '../i18n/app_Localizations';
import { AppTheme } from '../theme/app_theme';
import { PHOTO_SIZES, type PhotoSize } from '../photos/photoSize';
import { storedPhotoSize, storePhotoSize } from '../photos/photoSizeSetting';

/**
 * Typing this as a Record over PhotoSize makes a size without a label key a type error.
 */
const LABEL_KEYS: Record<PhotoSize, string> = {
  '1280': 'photoSize1280',
  '2048': 'photoSize2048',
  original: 'photoSizeOriginal',
};

/** The size photos are kept and sent at, as a labelled choice; a choice is stored at once. */
export function PhotoSizeChoice() {
  const t = useTranslate();
  const id = useId();
  // The initialiser runs at mount only, so a setting changed elsewhere is not picked up while this
  // stays mounted.
  const [size, setSize] = useState<PhotoSize>(() => storedPhotoSize());
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <label htmlFor={id} style={AppTheme.title2Style}>
        {t('photoSize') + ':'}
      </label>
      <select
        id={id}
        data-testid="photo-size"
        value={size}
        style={{ font: 'inherit', padding: '4px 8px', background: 'transparent', color: 'inherit' }}
        onChange={(event) => {
          const chosen = event.target.value as PhotoSize;
          setSize(chosen);
          // Not awaited: the select already shows the new size while the store is still running.
          void storePhotoSize(chosen);
        }}
      >
        {PHOTO_SIZES.map((choice) => (
          <option key={choice} value={choice}>
            {t(LABEL_KEYS[choice])}
          </option>
        ))}
      </select>
    </div>
  );
}
