import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonModal,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { caretDown, trash } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslate } from '../app_Localizations';
import { AppTheme } from '../app_theme';
import type { Organisme } from '../models/organismeModel';
import { useSessionEnd } from '../app/sessionEnd';
import { useSurveySession } from '../survey/surveySessionContext';
import { snackBar } from '../widgets/snackBar';
import { loadPanelOrganismes } from '../api/campaigns';
import { COUNT_BLACK, organismeCounts, type OrganismeCounts } from '../campaigns/organismeCounts';
import { searchPattern } from './searchPattern';
import { PANEL_ANIMATION_MS, panelFrame } from './startPanelAnimation';

export interface AnimationBoxProps {
  /** Width of the start button before the animation. */
  width: number;
  /** Set by the survey page when the survey starts: the panel plays its closing animation. */
  started: boolean;
  onStart: () => void;
  onBack: () => void;
}

const GRADIENT = `linear-gradient(135deg, ${AppTheme.appColour}, ${AppTheme.accentColour})`;

interface Entry {
  /** Position of the organisation in the server's list. */
  value: number;
  organisme: Organisme;
  counts: OrganismeCounts;
}

/** The progress of the closing animation, 0 until `started`, then up to 1 over two seconds. */
function useAnimationProgress(started: boolean): number {
  const [v, setV] = useState(0);
  useEffect(() => {
    if (!started) {
      setV(0);
      return;
    }
    let frame = 0;
    const begin = performance.now();
    const tick = (now: number): void => {
      const next = Math.min(1, (now - begin) / PANEL_ANIMATION_MS);
      setV(next);
      if (next < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [started]);
  return v;
}

/**
 * The start panel of a new survey: the questionnaire's title, the choice of
 * the organisation surveyed (with the responses it already has against its
 * target), "start" and "back".
 */
export function AnimationBox({ width, started, onStart, onBack }: AnimationBoxProps) {
  const t = useTranslate();
  const { kickOut } = useSessionEnd();
  const session = useSurveySession();
  const execution = session.execution;
  const enquete = execution.enquete;
  const categoryName = enquete ? (enquete.category?.category ?? 'Undefined') : t('survey');

  const [organisationList, setOrganisationList] = useState<Organisme[]>([]);
  const [handled, setHandled] = useState<Map<string, number>>(new Map());
  const [selectedPosition, setSelectedPosition] = useState(-1);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    const id = execution.id;
    if (id === undefined) {
      setLoading(false);
      return;
    }
    let alive = true;
    void loadPanelOrganismes(id, kickOut).then((result) => {
      if (!alive || result.sessionEnded) return;
      setOrganisationList(result.organismes);
      setHandled(result.handled);
      setLoading(false);
      if (result.failed) void snackBar.buildSnackBar(t('networkTrouble'));
    });
    return () => {
      alive = false;
    };
    // The load runs once per opening of the panel.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const entries = useMemo<Entry[]>(
    () =>
      organisationList.map((organisme, value) => ({
        value,
        organisme,
        counts: organismeCounts(
          organisme.id === undefined ? undefined : handled.get(organisme.id),
          organisme.id === undefined ? undefined : execution.objectifOrganisme?.get(organisme.id),
        ),
      })),
    [organisationList, handled, execution],
  );

  const choose = (value: number): void => {
    setSelectedPosition(value);
    const organisme = organisationList[value];
    if (value !== -1 && organisme) session.chooseOrganisme(organisme);
  };

  const pressStart = (): void => {
    if (started) return;
    if (selectedPosition === -1 || organisationList[selectedPosition] === undefined) {
      void snackBar.buildSnackBar(t('selectOrganismWarning'));
      return;
    }
    onStart();
  };

  const v = useAnimationProgress(started);
  const frame = panelFrame(v, width);
  const animating = started;

  return (
    <div
      data-testid="animation-box"
      data-started={started}
      style={{ position: 'relative', height: '100%', minHeight: 420, overflow: 'hidden' }}
    >
      <div
        data-testid="page-marker"
        aria-hidden="true"
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: 10,
          height: 10,
          background: GRADIENT,
          opacity: 1 - frame.opacity,
        }}
      />
      <div
        data-testid="start-presentation"
        aria-hidden={animating}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          justifyContent: 'center',
          visibility: animating ? 'hidden' : 'visible',
        }}
      >
        <div
          style={{
            width: '100%',
            maxWidth: 900,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'flex-end',
            padding: '16px 16px 0',
            boxSizing: 'border-box',
          }}
        >
          <img
            src="assets/images/logo.png"
            alt=""
            width={150}
            height={150}
            style={{ objectFit: 'contain' }}
          />
          <h2
            data-testid="start-title"
            style={{
              ...AppTheme.title3Style,
              textAlign: 'center',
              whiteSpace: 'pre-line',
              lineHeight: 1.35,
              margin: '16px 0',
            }}
          >
            {`${categoryName}: \n"${enquete?.name ?? ''}"`}
          </h2>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, width: '100%', maxWidth: 480 }}>
            {loading && (
              <IonSpinner data-testid="organisme-loading" name="circular" style={{ width: 10, height: 10 }} />
            )}
            <OrganismeDropDown
              loading={loading}
              entries={entries}
              selectedPosition={selectedPosition}
              disabled={animating}
              onChoose={choose}
            />
          </div>
          <p style={{ ...AppTheme.title2Style, textAlign: 'center', lineHeight: 1.4, margin: '20px 0 0' }}>
            {t('surveyDescription')}
          </p>
          <div style={{ flex: 1 }} />
          <div style={{ height: 30 + 45 + 24, flex: 'none' }} />
        </div>
      </div>
      <div
        data-testid="start-row"
        style={{
          position: 'absolute',
          left: `${frame.alignX * 100}%`,
          top: `${frame.alignY * 100}%`,
          transform: `translate(${-frame.alignX * 100}%, ${-frame.alignY * 100}%)`,
          paddingBottom: 24 * frame.alignY,
          display: 'flex',
          alignItems: 'center',
          opacity: frame.opacity,
        }}
      >
        <button
          type="button"
          data-testid="start-button"
          onClick={pressStart}
          aria-label={t('start')}
          style={{
            width: frame.buttonWidth,
            height: frame.buttonHeight,
            transform: `scale(${frame.scale})`,
            background: GRADIENT,
            border: 0,
            borderRadius: 6,
            boxShadow: '0 3px 8px rgba(0,0,0,0.3)',
            color: 'white',
            fontFamily: '"Roboto", sans-serif',
            fontSize: 17,
            fontWeight: 700,
            padding: 0,
            overflow: 'hidden',
            cursor: 'pointer',
          }}
        >
          {!animating && t('start')}
        </button>
        {!animating && (
          <>
            <div style={{ width: width / 10 }} />
            <button
              type="button"
              data-testid="start-back-button"
              onClick={onBack}
              style={{
                height: 45,
                minWidth: 96,
                padding: '0 20px',
                background: 'white',
                color: 'black',
                border: 0,
                borderRadius: 6,
                boxShadow: '0 2px 6px rgba(0,0,0,0.2)',
                fontFamily: '"Roboto", sans-serif',
                fontSize: 16,
                cursor: 'pointer',
              }}
            >
              {t('back')}
            </button>
          </>
        )}
      </div>
    </div>
  );
}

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
function OrganismeDropDown({
  loading,
  entries,
  selectedPosition,
  disabled,
  onChoose,
}: {
  loading: boolean;
  entries: readonly Entry[];
  selectedPosition: number;
  disabled: boolean;
  onChoose: (value: number) => void;
}) {
  const t = useTranslate();
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const searchRef = useRef<HTMLIonInputElement>(null);
  const selected = entries.find((e) => e.value === selectedPosition);
  const hint = loading ? t('loadingOrganism') : entries.length > 0 ? t('organism') : t('zeroOrganism');
  const shown = useMemo(() => {
    if (query === '') return entries;
    const pattern = searchPattern(query);
    return entries.filter((e) => pattern.test(e.organisme.organisme ?? ''));
  }, [entries, query]);

  const canOpen = !loading && entries.length > 0 && !disabled;

  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }}>
      <button
        type="button"
        data-testid="organisme-field"
        aria-haspopup="dialog"
        aria-expanded={open}
        disabled={!canOpen}
        onClick={() => {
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
              {shown.map((entry) => (
                <button
                  key={entry.value}
                  type="button"
                  role="option"
                  aria-selected={entry.value === selectedPosition}
                  data-testid="organisme-option"
                  onClick={() => {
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
