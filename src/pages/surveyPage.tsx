/*
 * Runs one survey session on screen: a start panel, then one section at a time, then the review
 * opened through `navigation`. Section changes go through `moveTo`, which shows the section,
 * records it in the session and saves the draft; forward steps first check the required questions.
 * The `busy` ref is taken by a tap and released by an effect one frame after `moves` changes, so a
 * path that takes it must either bump `moves` or release it itself. `SurveyPage` supplies the
 * session by context and `SurveyScreen` reads it there.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { settingsSharp } from 'ionicons/icons';
import { Component, useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { useTranslate } from '../i18n/app_Localizations';
import { AppTheme } from '../theme/app_theme';
import type { Execution } from '../models/executionModel';
import type { Response } from '../models/responseModel';
import type { Section } from '../models/sectionModel';
import { navigation } from '../app/navigation';
import { textSize, useScreenSize } from '../theme/sizeConfig';
import { BottomBar } from '../survey/bottomBar';
import { checkRequiredQuestions, firstMissingIndex, missingMessageKey } from '../survey/completeness';
import { bottomBarKeys, resumePosition, segmentTap } from '../survey/progress';
import { ProgressBar } from '../survey/progressBar';
import { SectionHeader } from '../survey/sectionHeader';
import { dropStaleSelection } from '../survey/keyboard';
import { backPopupDialog } from '../survey/surveyFlows';
import { useDraftAutosave } from '../survey/useDraftAutosave';
import { currentSurveySession, type SurveySession } from '../survey/surveySession';
import { SurveySessionContext, useSurveySession } from '../survey/surveySessionContext';
import {
  scrollToQuestion,
  type SectionRows,
  SurveySection,
  useBottomReached,
  useScrollElement,
  useRowKeys,
} from '../survey/surveySection';
import { buildSnackBar } from '../overlays/snackBar';
import { AnimationBox } from './animationBox';
import '../survey/survey.css';

/** How long the start panel's closing animation runs before the first section shows. */
const INTRO_MS = 2000;

function SurveyScreen() {
  useScreenSize();
  const t = useTranslate();
  const session = useSurveySession();
  const { execution, response, resumed } = session;
  const sections = useMemo(() => execution.enquete?.sections ?? [], [execution]);
  const sectionCount = sections.length;
  // Worked out once, at mount. Later progress does not change it, so the effect that opens the
  // review on resuming is not set off again by moves made on this screen.
  const [reached] = useState(() =>
    resumed ? resumePosition(response.sectionReached, sectionCount) : undefined,
  );

  const [currentSection, setCurrentSection] = useState(reached?.section ?? 0);
  // Bumped by every build of a section: the answer widgets of the section start afresh.
  const [sectionBuild, setSectionBuild] = useState(0);
  // A resumed survey counts as started, so the intro timer runs at once without a tap on the start
  // panel.
  const [started, setStarted] = useState(resumed);
  const [introDone, setIntroDone] = useState(false);
  // Only a change of this counter matters: it runs the effect that frees `busy`. The section
  // number would not do, since the review can return to the number already set.
  const [moves, setMoves] = useState(0);
  // The section body fades in once, when the first section shows.
  const [fading, setFading] = useState(true);
  // The value is ignored; setting it forces a render.
  const [, redraw] = useState(0);

  const contentRef = useRef<HTMLIonContentElement>(null);
  const scrollElement = useScrollElement(contentRef);
  const [bottomReached, setBottomReached, sectionEndRef] = useBottomReached(scrollElement);
  // Cancels the scroll to a question that is under way. It is called before another scroll, before
  // a jump to the top and on unmount.
  const stopScroll = useRef<(() => void) | undefined>(undefined);
  // A move (or the review screen it opened) is running: further taps do nothing.
  const busy = useRef(false);
  // Keeps `busy` held while the review is open, although the move that opened it has already
  // bumped `moves`.
  const reviewOpen = useRef(false);

  // Undefined when the questionnaire has no sections, and after the move past the last one, when
  // `currentSection` equals `sectionCount`. The forward and segment handlers then do nothing.
  const section: Section | undefined = sections[currentSection];
  const questions = useMemo(() => section?.questions ?? [], [section]);
  const keyOf = useRowKeys(session, questions, sectionBuild);
  const rowsRef = useRef<SectionRows | null>(null);
  const onFaded = useCallback(() => setFading(false), []);

  useEffect(() => () => stopScroll.current?.(), []);

  // Intro: the start panel's closing animation, then the sections.
  useEffect(() => {
    if (!started) return;
    dropStaleSelection();
    const timer = setTimeout(() => setIntroDone(true), INTRO_MS);
    // Clears the timer on unmount, so the intro cannot end on a screen that is gone.
    return () => clearTimeout(timer);
  }, [started]);

  // A move is over once the section it built has been drawn.
  useEffect(() => {
    // The effect runs after the render is committed, and the extra frame lets the new section be
    // painted before taps count again.
    const frame = requestAnimationFrame(() => {
      if (!reviewOpen.current) busy.current = false;
    });
    return () => cancelAnimationFrame(frame);
  }, [moves]);

  const saveProgress = useDraftAutosave(session);

  /** New keys for the section's questions: its answer widgets start afresh from the response. */
  const buildSection = useCallback(() => setSectionBuild((n) => n + 1), []);

  // The running scroll is stopped first; otherwise it could go on moving the content after the
  // reset.
  const jumpToTop = useCallback((): void => {
    stopScroll.current?.();
    if (scrollElement) scrollElement.scrollTop = 0;
  }, [scrollElement]);

  // Holds `busy` until the review closes, then shows the section it returned, kept within range.
  // With 5 sections, 7 becomes 4, -1 becomes 0, and no number at all gives 4, the last section.
  const openReview = useCallback(async (): Promise<void> => {
    busy.current = true;
    reviewOpen.current = true;
    // The review may send the survey back to a section (the questionnaire changed under it).
    const back = await navigation.open('review', { session });
    // Must be cleared before `setMoves` below, or the effect would find the review still open and
    // leave `busy` set for good.
    reviewOpen.current = false;
    // Counted again from the session after the wait, because `sectionCount` in this closure may be
    // out of date by then.
    const last = Math.max((session.execution.enquete?.sections?.length ?? 0) - 1, 0);
    setCurrentSection(typeof back === 'number' ? Math.min(Math.max(back, 0), last) : last);
    buildSection();
    setMoves((n) => n + 1);
  }, [session, buildSection]);

  // loadReachedPage: a response that had passed its last section opens the review at once.
  useEffect(() => {
    if (!reached?.openReview) return;
    // Waits a frame so that a cleanup before it, on unmount or a rerun, cancels the opening.
    const frame = requestAnimationFrame(() => void openReview());
    return () => cancelAnimationFrame(frame);
  }, [reached, openReview]);

  /** Shows section `to` (or, past the last one, the review) and saves the progress. */
  const moveTo = (to: number, forward: boolean): void => {
    jumpToTop();
    dropStaleSelection();
    setCurrentSection(to);
    // Past the last section there are no questions to build; the review covers the screen instead.
    if (to < sectionCount) buildSection();
    // Only a forward move clears the flag. A step back or a jump from the progress bar leaves it
    // as it was.
    if (forward) setBottomReached(false);
    // Recorded before the save is requested, so the session already holds the new position by
    // then.
    session.reachSection(to);
    saveProgress();
    setMoves((n) => n + 1);
    // `openReview` sets `reviewOpen` before its first wait, so the frame scheduled for this move
    // already sees it and keeps `busy` held.
    if (to === sectionCount) void openReview();
  };

  /** Brings the first missing question into view and says what is missing. */
  const showMissing = (missing: string[], fromProgressBar: boolean): void => {
    if (!section) return;
    const rows = rowsRef.current;
    // Indexes of the rows the virtual list has built at present. They restrict the target only for
    // a tap on the progress bar; the forward button passes no filter.
    const built = new Set(rows?.getVirtualItems().map((item) => item.index));
    const target = firstMissingIndex(section, missing, fromProgressBar ? (i) => built.has(i) : undefined);
    stopScroll.current?.();
    if (scrollElement && rows)
      stopScroll.current = scrollToQuestion(rows, scrollElement, target, fromProgressBar);
    void buildSnackBar(t(missingMessageKey(section, missing)));
  };

  // Checks the section before leaving it. With 4 sections, going forward from index 3 calls
  // `moveTo(4)`, which opens the review.
  const onForward = (): void => {
    if (busy.current || !section) return;
    busy.current = true;
    const missing = checkRequiredQuestions(section, response);
    if (missing.length > 0) {
      // No move follows, so `moves` does not change and the effect will not free `busy`; it has to
      // be done here.
      busy.current = false;
      showMissing(missing, false);
      return;
    }
    moveTo(currentSection + 1, true);
  };

  // Going back does not check required questions. On the first section it opens the dialog instead
  // and leaves `busy` alone.
  const onBackward = (): void => {
    if (busy.current) return;
    if (currentSection > 0) {
      busy.current = true;
      moveTo(currentSection - 1, false);
    } else {
      void backPopupDialog();
    }
  };

  // A tap on the progress bar has three outcomes: a hint to scroll down, a jump without a check,
  // or a checked step forward. The last goes to `currentSection + 1`, whichever segment was
  // tapped.
  const onSegment = (index: number): void => {
    if (busy.current || !section) return;
    const tap = segmentTap(index, currentSection, bottomReached);
    if (tap.kind === 'scrollToBottom') {
      void buildSnackBar(t('scrollToBottom'));
      return;
    }
    busy.current = true;
    if (tap.kind === 'jump') {
      moveTo(tap.section, false);
      return;
    }
    const missing = checkRequiredQuestions(section, response);
    if (missing.length > 0) {
      busy.current = false;
      showMissing(missing, true);
      return;
    }
    moveTo(currentSection + 1, true);
  };

  // Waits for the settings to close, then renders again so that values read during render, such as
  // `textSize`, are read afresh.
  const openSettings = async (): Promise<void> => {
    await navigation.open('settings');
    redraw((n) => n + 1);
  };

  const strip: CSSProperties = { ...AppTheme.title3Style, fontSize: textSize(2) };
  // Both parts are needed: the intro may be over while no section exists at the current index.
  const showSection = introDone && section !== undefined;

  return (
    <>
      <IonHeader data-testid="survey-page">
        <IonToolbar color="primary">
          <IonTitle style={{ textAlign: 'center', fontSize: textSize(2.5) }}>Orvan Survey</IonTitle>
          <IonButtons slot="end">
            <IonButton
              data-testid="survey-settings"
              aria-label={t('settings')}
              onClick={() => void openSettings()}
            >
              <IonIcon slot="icon-only" icon={settingsSharp} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <div
          data-testid="survey-strip"
          style={{ display: 'flex', alignItems: 'center', gap: 8, background: 'white', padding: '8px 10px' }}
        >
          <span className="fade-out-text" data-testid="survey-campaign" style={{ ...strip, maxWidth: '45%' }}>
            {execution.title ?? ''}
          </span>
          <span
            className="fade-out-text"
            data-testid="survey-name"
            style={{ ...AppTheme.title2Style, fontSize: textSize(2), flex: 1, textAlign: 'right' }}
          >
            {execution.enquete?.name ?? ''}
          </span>
        </div>
        {showSection && (
          <>
            <ProgressBar
              count={sectionCount}
              current={currentSection}
              onTap={onSegment}
              label={t('section')}
            />
            <SectionHeader section={section} current={currentSection} count={sectionCount} />
          </>
        )}
      </IonHeader>
      <IonContent ref={contentRef} className={AppTheme.buildLightTheme()} data-testid="survey-body">
        {!introDone && (
          <AnimationBox
            width={window.innerWidth / 2}
            started={started}
            onStart={() => setStarted(true)}
            onBack={() => navigation.pop()}
          />
        )}
        {showSection && (
          <SurveySection
            rowsRef={rowsRef}
            keyOf={keyOf}
            scrollElement={scrollElement}
            questions={questions}
            index={currentSection}
            fading={fading}
            onFaded={onFaded}
            endRef={sectionEndRef}
          />
        )}
      </IonContent>
      {introDone && (
        <BottomBar
          labels={bottomBarKeys(currentSection, sectionCount)}
          onBackward={onBackward}
          onForward={onForward}
        />
      )}
    </>
  );
}

export interface SurveyPageProps {
  /** The survey taken on this screen, made by the survey start (a new one, or one resumed). */
  session: SurveySession;
}

/**
 * The survey screen: the start panel, then the campaign's questionnaire one
 * section at a time, on the session it is given. `execution` and `response`
 * show the campaign and the response of the survey in progress.
 */
export class SurveyPage extends Component<SurveyPageProps> {
  /**
   * Reads the current session of the survey module, not this component's props, so it works
   * without an instance and gives undefined when no session is current.
   */
  static get execution(): Execution | undefined {
    return currentSurveySession()?.execution;
  }

  static get response(): Response | undefined {
    return currentSurveySession()?.response;
  }

  /**
   * `SurveyScreen` takes its session from the context, so it has to be rendered inside it.
   */
  override render() {
    return (
      <SurveySessionContext value={this.props.session}>
        <SurveyScreen />
      </SurveySessionContext>
    );
  }
}
