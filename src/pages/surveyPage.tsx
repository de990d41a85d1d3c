import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { settingsSharp } from 'ionicons/icons';
import {
  Component,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type PointerEvent,
} from 'react';
import { useTranslate } from '../app_Localizations';
import { AppTheme } from '../app_theme';
import type { Execution } from '../models/executionModel';
import type { Response } from '../models/responseModel';
import type { Section } from '../models/sectionModel';
import { navigation } from '../navigation';
import { onAppHidden } from '../platform/appState';
import { textSize, useScreenSize } from '../sizeConfig';
import {
  checkRequiredQuestions,
  firstMissingIndex,
  missingMessageKey,
  respondedQuestions,
} from '../survey/completeness';
import {
  answeredCounter,
  bottomBarKeys,
  resumePosition,
  sectionCounter,
  segmentKind,
  segmentTap,
} from '../survey/progress';
import { animateScroll, easeInCubic, easeInOut } from '../survey/scrollAnimation';
import { currentSurveySession, type SurveySession } from '../survey/surveySession';
import { SurveySessionContext, useSurveySession } from '../survey/surveySessionContext';
import { AnswerWidget } from '../widgets/answerWidget';
import { initialEntry } from '../widgets/answerWrites';
import { backPopupDialog, showDraftsRecovered } from '../survey/surveyFlows';
import { buildSnackBar } from '../widgets/snackBar';
import { AnimationBox } from './animationBox';
import '../survey/survey.css';

/** How long the start panel's closing animation runs before the first section shows. */
const INTRO_MS = 2000;
/** The height a card is reckoned with until it has been drawn. */
const ESTIMATED_CARD_HEIGHT = 220;

/** Controls that take the focus when tapped, so that the keyboard of a text field closes anyway. */
const FOCUS_TAKERS =
  'input, textarea, select, button, ion-input, ion-textarea, [role=button], ion-radio, ion-checkbox, [role=radio], [role=checkbox], [role=slider]';

function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** Saves the response in progress on the device, without waiting; a failure leaves the previous save. */
function saveResponse(session: SurveySession): void {
  void session
    .save()
    .then((recovered) => {
      if (recovered) showDraftsRecovered();
    })
    .catch((error: unknown) => {
      console.debug('progress not saved:', error instanceof Error ? error.message : 'error');
    });
}

const SEGMENT_COLOURS = {
  done: AppTheme.appColour,
  current: `linear-gradient(to bottom right, ${AppTheme.appColour}, rgba(255, 167, 38, 1))`,
  ahead: 'rgba(158, 158, 158, 1)',
} as const;

function ProgressBar({
  count,
  current,
  onTap,
  label,
}: {
  count: number;
  current: number;
  onTap: (index: number) => void;
  label: string;
}) {
  return (
    <div
      data-testid="survey-progress"
      style={{ display: 'flex', gap: 4, padding: '0 8px', background: 'white' }}
    >
      {Array.from({ length: count }, (_, i) => {
        const kind = segmentKind(i, current);
        return (
          <button
            key={i}
            type="button"
            aria-label={`${label} ${i + 1}`}
            data-testid={`segment-${i}`}
            data-kind={kind}
            onClick={() => onTap(i)}
            style={{ flex: 1, height: 18, padding: '6px 0', border: 0, background: 'transparent' }}
          >
            <span
              style={{ display: 'block', height: 6, borderRadius: 3, background: SEGMENT_COLOURS[kind] }}
            />
          </button>
        );
      })}
    </div>
  );
}

/** The section header; recounts the answered questions on each notification of a widget. */
function SectionHeader({ section, current, count }: { section: Section; current: number; count: number }) {
  const session = useSurveySession();
  const responded = useSyncExternalStore(session.subscribe, () =>
    respondedQuestions(section, session.response),
  );
  const answered = answeredCounter(responded, section.questions?.length ?? 0);
  return (
    <div
      data-testid="section-header"
      onClick={hideKeyboard}
      style={{ display: 'flex', alignItems: 'center', gap: 10, background: '#EEEEEE', padding: '6px 10px' }}
    >
      <span
        data-testid="section-counter"
        style={{ ...AppTheme.title1Style, background: '#BDBDBD', padding: '6px 8px', borderRadius: 4 }}
      >
        {sectionCounter(current, count)}
      </span>
      <span
        data-testid="section-name"
        style={{ ...AppTheme.title1Style, fontSize: textSize(1.6), flex: 1, lineHeight: 1.2 }}
      >
        {section.name ?? ''}
      </span>
      <span data-testid="answered-count" data-complete={answered.complete} style={AppTheme.title1Style}>
        <span
          data-testid="answered-number"
          style={answered.complete ? AppTheme.title1Style : AppTheme.erreurStyle}
        >
          {answered.count}
        </span>
        {answered.rest}
      </span>
    </div>
  );
}

function SurveyScreen() {
  useScreenSize();
  const t = useTranslate();
  const session = useSurveySession();
  const { execution, response, resumed } = session;
  const sections = useMemo(() => execution.enquete?.sections ?? [], [execution]);
  const sectionCount = sections.length;
  const [reached] = useState(() =>
    resumed ? resumePosition(response.sectionReached, sectionCount) : undefined,
  );

  const [currentSection, setCurrentSection] = useState(reached?.section ?? 0);
  // Bumped by every build of a section: the answer widgets of the section start afresh.
  const [sectionBuild, setSectionBuild] = useState(0);
  const [bottomReached, setBottomReached] = useState(false);
  const [started, setStarted] = useState(resumed);
  const [introDone, setIntroDone] = useState(false);
  const [moves, setMoves] = useState(0);
  // The section body fades in once, when the first section shows.
  const [fading, setFading] = useState(true);
  const [, redraw] = useState(0);

  const contentRef = useRef<HTMLIonContentElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  const stopScroll = useRef<(() => void) | undefined>(undefined);
  // A move (or the review screen it opened) is running: further taps do nothing.
  const busy = useRef(false);
  const reviewOpen = useRef(false);

  const section: Section | undefined = sections[currentSection];
  const questions = useMemo(() => section?.questions ?? [], [section]);
  const questionKeys = useMemo(() => {
    // Every question of the section gets its entry now, drawn or not.
    session.createMissingAnswers(questions, (q) => initialEntry(q, new Date()));
    const keys: Record<string, string> = {};
    questions.forEach((q, i) => (keys[q.id ?? `#${i}`] = `${sectionBuild}:${q.id ?? `#${i}`}`));
    return keys;
  }, [session, questions, sectionBuild]);
  const keyOf = useCallback(
    (i: number) => questionKeys[questions[i]?.id ?? `#${i}`] ?? `${i}`,
    [questionKeys, questions],
  );

  const virtualizer = useVirtualizer({
    count: questions.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => ESTIMATED_CARD_HEIGHT,
    overscan: 3,
    getItemKey: keyOf,
  });

  useEffect(() => {
    let alive = true;
    void contentRef.current?.getScrollElement().then((element) => {
      if (alive) setScrollElement(element);
    });
    return () => {
      alive = false;
    };
  }, []);

  // The section's end: gates the forward jump of the progress bar.
  useEffect(() => {
    if (!scrollElement) return;
    const scrollListener = (): void => {
      const max = scrollElement.scrollHeight - scrollElement.clientHeight;
      if (max > 1 && scrollElement.scrollTop >= max - 1) setBottomReached(true);
    };
    scrollElement.addEventListener('scroll', scrollListener, { passive: true });
    return () => scrollElement.removeEventListener('scroll', scrollListener);
  }, [scrollElement]);

  useEffect(() => () => stopScroll.current?.(), []);

  // Intro: the start panel's closing animation, then the sections.
  useEffect(() => {
    if (!started) return;
    const timer = setTimeout(() => setIntroDone(true), INTRO_MS);
    return () => clearTimeout(timer);
  }, [started]);

  // A move is over once the section it built has been drawn.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (!reviewOpen.current) busy.current = false;
    });
    return () => cancelAnimationFrame(frame);
  }, [moves]);

  // Work given since the last change of section is kept when the app leaves the front; not
  // once the response has been sent or queued (it is no longer the one in progress), or it
  // would come back as a draft of a response already on its way.
  useEffect(
    () =>
      onAppHidden(() => {
        if (session.response.sectionReached !== undefined && session.isCurrent()) saveResponse(session);
      }),
    [session],
  );

  /** New keys for the section's questions: its answer widgets start afresh from the response. */
  const buildSection = useCallback(() => setSectionBuild((n) => n + 1), []);

  const jumpToTop = useCallback((): void => {
    stopScroll.current?.();
    if (scrollElement) scrollElement.scrollTop = 0;
  }, [scrollElement]);

  const openReview = useCallback(async (): Promise<void> => {
    busy.current = true;
    reviewOpen.current = true;
    await navigation.open('review', { session });
    reviewOpen.current = false;
    setCurrentSection(Math.max(sectionCount - 1, 0));
    buildSection();
    setMoves((n) => n + 1);
  }, [session, sectionCount, buildSection]);

  // loadReachedPage: a response that had passed its last section opens the review at once.
  useEffect(() => {
    if (!reached?.openReview) return;
    const frame = requestAnimationFrame(() => void openReview());
    return () => cancelAnimationFrame(frame);
  }, [reached, openReview]);

  /** Shows section `to` (or, past the last one, the review) and saves the progress. */
  const moveTo = (to: number, forward: boolean): void => {
    jumpToTop();
    setCurrentSection(to);
    if (to < sectionCount) buildSection();
    if (forward) setBottomReached(false);
    session.reachSection(to);
    saveResponse(session);
    setMoves((n) => n + 1);
    if (to === sectionCount) void openReview();
  };

  /** Brings the first missing question into view and says what is missing. */
  const showMissing = (missing: string[], fromProgressBar: boolean): void => {
    if (!section) return;
    const built = new Set(virtualizer.getVirtualItems().map((item) => item.index));
    const target = firstMissingIndex(section, missing, fromProgressBar ? (i) => built.has(i) : undefined);
    stopScroll.current?.();
    if (scrollElement) {
      if (target < 0) {
        console.debug('missing question: no card to show');
        stopScroll.current = animateScroll(scrollElement, 0, fromProgressBar ? 2000 : 6000, easeInCubic);
      } else {
        const offset = virtualizer.getOffsetForIndex(target, 'start')?.[0] ?? 0;
        stopScroll.current = animateScroll(scrollElement, offset, 1000, easeInOut, () => {
          // Cards drawn on the way may differ from their estimate: land on the card itself.
          virtualizer.scrollToIndex(target, { align: 'start' });
        });
      }
    }
    void buildSnackBar(t(missingMessageKey(section, missing)));
  };

  const onForward = (): void => {
    if (busy.current || !section) return;
    busy.current = true;
    const missing = checkRequiredQuestions(section, response);
    if (missing.length > 0) {
      busy.current = false;
      showMissing(missing, false);
      return;
    }
    moveTo(currentSection + 1, true);
  };

  const onBackward = (): void => {
    if (busy.current) return;
    if (currentSection > 0) {
      busy.current = true;
      moveTo(currentSection - 1, false);
    } else {
      void backPopupDialog();
    }
  };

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

  const openSettings = async (): Promise<void> => {
    await navigation.open('settings');
    redraw((n) => n + 1);
  };

  const onBodyPointerDown = (event: PointerEvent): void => {
    const target = event.target as HTMLElement;
    // A tap on a choice moves the focus to it anyway: only a tap beside the controls blurs.
    if (!target.closest(FOCUS_TAKERS)) hideKeyboard();
  };

  const labels = bottomBarKeys(currentSection, sectionCount);
  const strip: CSSProperties = { ...AppTheme.title3Style, fontSize: textSize(2) };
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
          <div
            className={fading ? 'survey-section-fade' : undefined}
            onAnimationEnd={(event) => {
              if (event.target === event.currentTarget) setFading(false);
            }}
            data-testid="survey-section"
            data-section={currentSection}
            onPointerDown={onBodyPointerDown}
            style={{
              position: 'relative',
              width: '100%',
              height: virtualizer.getTotalSize(),
              minHeight: '100%',
            }}
          >
            {virtualizer.getVirtualItems().map((item) => {
              const question = questions[item.index];
              return (
                <div
                  key={item.key}
                  data-index={item.index}
                  ref={virtualizer.measureElement}
                  style={{
                    position: 'absolute',
                    top: 0,
                    left: 0,
                    width: '100%',
                    transform: `translateY(${item.start}px)`,
                    padding: '6px 8px',
                    boxSizing: 'border-box',
                  }}
                >
                  <AnswerWidget key={item.key} question={question} />
                </div>
              );
            })}
          </div>
        )}
      </IonContent>
      {introDone && (
        <IonFooter>
          <div data-testid="survey-bottom-bar" style={{ display: 'flex', background: 'white' }}>
            <IonButton
              data-testid="survey-backward"
              fill="clear"
              style={{ flex: 1, color: AppTheme.appColour }}
              onClick={onBackward}
            >
              {t(labels.backward)}
            </IonButton>
            <IonButton
              data-testid="survey-forward"
              fill="clear"
              style={{ flex: 1, color: AppTheme.appColour }}
              onClick={onForward}
            >
              {t(labels.forward)}
            </IonButton>
          </div>
        </IonFooter>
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
  static get execution(): Execution | undefined {
    return currentSurveySession()?.execution;
  }

  static get response(): Response | undefined {
    return currentSurveySession()?.response;
  }

  override render() {
    return (
      <SurveySessionContext value={this.props.session}>
        <SurveyScreen />
      </SurveySessionContext>
    );
  }
}
