import { useTranslate } from '../app_Localizations';

export interface AnimationBoxProps {
  width: number;
  started: boolean;
  onStart: () => void;
  onBack: () => void;
}

/** The start panel of a survey: organisation choice, then "start". */
export function AnimationBox({ width, started, onStart, onBack }: AnimationBoxProps) {
  const t = useTranslate();
  return (
    <div data-testid="animation-box" style={{ width, opacity: started ? 0 : 1 }}>
      <button type="button" onClick={onBack}>
        {t('back')}
      </button>
      <button type="button" onClick={onStart}>
        {t('start')}
      </button>
    </div>
  );
}
