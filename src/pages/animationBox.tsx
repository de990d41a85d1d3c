/*
 * Shows the panel on which an organisation is chosen before a survey starts. On opening it loads
 * the organisations and their response counts, and turns them into entries for the drop-down. A
 * choice goes into the survey session, and the start button calls the parent only once there is
 * one. The parent then sets `started`, which runs a frame loop whose progress becomes the
 * position, size and opacity of the button row while the rest of the panel is hidden.
 */
import { IonSpinner } from '@ionic/react';
import { useEffect, useMemo, useState } from 'react';
import { useTranslate } from '../i18n/app_Localizations';
import { AppTheme } from '../theme/app_theme';
import type { Organisme } from '../models/organismeModel';
import { useSessionEnd } from '../app/sessionEnd';
import { useSurveySession } from '../survey/surveySessionContext';
import { SnackBarSlot, snackAnchor, snackBar } from '../overlays/snackBar';
import { loadPanelOrganismes } from '../api/campaigns';
import { organismeCounts } from '../campaigns/organismeCounts';
import { OrganismeDropDown, type OrganismeEntry } from '../campaigns/organismeDropDown';
import { PANEL_ANIMATION_MS, panelFrame } from '../survey/startPanelAnimation';

export interface AnimationBoxProps {
  /** Width of the start button before the animation. */
  width: number;
  /** Set by the survey page when the survey starts: the panel plays its closing animation. */
  started: boolean;
  /**
   * Called only with an organisation chosen and the animation not yet running. The panel doesn't
   * start the animation itself: it waits for `started` to come back from the parent.
   */
  onStart: () => void;
  onBack: () => void;
}

/**
 * Shared by the start button and the small corner marker, whose opacity is the complement of the
 * button row's: one fades in as the other fades out.
 */
const GRADIENT = `linear-gradient(135deg, ${AppTheme.appColour}, ${AppTheme.accentColour})`;

/** The progress of the closing animation, 0 until `started`, then up to 1 over two seconds. */
function useAnimationProgress(started: boolean): number {
  const [v, setV] = useState(0);
  // Depends on `started` alone, so the re-renders caused by each new progress value do not restart
  // the animation.
  useEffect(() => {
    if (!started) {
      // Back to the beginning, so that a later start plays the whole animation again.
      setV(0);
      return;
    }
    // Holds the latest request, since each frame asks for the next one and the cleanup must cancel
    // the one still pending.
    let frame = 0;
    // On the same clock as the timestamps that `requestAnimationFrame` hands to `tick`, so the two
    // can be subtracted.
    const begin = performance.now();
    const tick = (now: number): void => {
      // Halfway through `PANEL_ANIMATION_MS` this gives 0.5. A frame that comes late, past the
      // end, is capped at exactly 1, which also ends the loop.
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
  // There are two fallbacks: a questionnaire without a category shows a fixed text, while a
  // missing questionnaire shows the translated word for a survey.
  const categoryName = enquete ? (enquete.category?.category ?? 'Undefined') : t('survey');

  const [organisationList, setOrganisationList] = useState<Organisme[]>([]);
  // Responses already counted, by organisation id. An organisation missing here gets an undefined
  // count, not zero.
  const [handled, setHandled] = useState<Map<string, number>>(new Map());
  // An index into `organisationList`, with -1 for no choice yet.
  const [selectedPosition, setSelectedPosition] = useState(-1);
  // True from the first render, so the spinner shows before the effect below has run.
  const [loading, setLoading] = useState(true);
  // The warning of a start without an organisation, gone once one is chosen.
  const [warning] = useState(() => new SnackBarSlot());
  // The slot stays the same for the panel's whole life, so this cleanup belongs to its closing:
  // the warning doesn't linger over the next screen.
  useEffect(() => () => warning.dismiss(), [warning]);

  useEffect(() => {
    const id = execution.id;
    // Without a survey id there is nothing to ask for, so the panel settles on an empty list
    // instead of waiting.
    if (id === undefined) {
      setLoading(false);
      return;
    }
    // Cleared by the cleanup, so an answer arriving after the panel has closed changes no state
    // and shows no snack bar.
    let alive = true;
    void loadPanelOrganismes(id, kickOut).then((result) => {
      // After an ended session the panel is left as it is, still loading. `kickOut` was handed to
      // the loader for that case.
      if (!alive || result.sessionEnded) return;
      setOrganisationList(result.organismes);
      setHandled(result.handled);
      setLoading(false);
      // Comes after the list is set: whatever the loader could still deliver is offered, and the
      // message is shown on top of it.
      if (result.failed) void snackBar.buildSnackBar(t('networkTrouble'));
    });
    return () => {
      alive = false;
    };
    // The load runs once per opening of the panel.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The value of an entry is its index in the list, which `choose` gets back. An organisation
  // without an id can be matched to neither its responses nor its target, so both counts go in as
  // undefined.
  const entries = useMemo<OrganismeEntry[]>(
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
    // Only a position that really holds an organisation reaches the session and clears the
    // warning.
    if (value !== -1 && organisme) {
      session.chooseOrganisme(organisme);
      warning.dismiss();
    }
  };

  const pressStart = (): void => {
    // The button stays on screen during the animation, so further presses must not start the
    // survey twice.
    if (started) return;
    // Also covers a press while the list is still loading, when no position can be chosen.
    // Repeated presses replace the warning instead of stacking it.
    if (selectedPosition === -1 || organisationList[selectedPosition] === undefined) {
      warning.show(t('selectOrganismWarning'));
      return;
    }
    onStart();
  };

  const v = useAnimationProgress(started);
  // Recomputed on each render from the progress and the button's initial width. At progress 0 it
  // describes the panel at rest.
  const frame = panelFrame(v, width);
  // While true, the content is hidden but keeps its layout, the back button is gone, and the row
  // no longer carries the snack bar mark, so no snack bar attaches to a moving row.
  const animating = started;

  // The button row lies over the content, so the column ends in a spacer of 30 + 45 + 24 = 99
  // pixels to keep text from sliding under it. The row is placed by a share of the free space: an
  // `alignX` of 0.5 puts its left edge at 50% and shifts it back by half its own width, which
  // centres it, and 1 puts it flush with the far edge.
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
        {...(animating ? {} : snackAnchor)}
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
