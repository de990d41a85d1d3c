/*
 * Draws a response as cards grouped by the sections of its campaign's questionnaire. The answers
 * are first filed by question id; each section then walks its own questions and looks its answers
 * up in that shared map, so the order on screen follows the questionnaire and not the response.
 * The text side of a card comes from answerContent, while the photo side is left to the function
 * the caller passes down, which keeps this code independent of where pictures are stored.
 */
import { IonIcon } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { useMemo, type ReactNode } from 'react';
import { AppLocalizations, useTranslate } from '../i18n/app_Localizations';
import { AppTheme } from '../theme/app_theme';
import type { Execution } from '../models/executionModel';
import type { Response } from '../models/responseModel';
import type { ResponseDetails } from '../models/responseDetailsModel';
import type { Section } from '../models/sectionModel';
import { useScreenSize } from '../theme/sizeConfig';
import type { PhotoBuilder } from './answerPhotos';
import { answerContent, getResponseMap, type ResponseMap } from './answerView';

/**
 * Where the answers are shown: "details", the review before sending;
 * "Responses", a sent response opened from the history; "List", a sent
 * response embedded in the screen of one campaign's responses.
 */
export type AnswersMode = 'details' | 'Responses' | 'List';

function AnswerCard({ answer, photo }: { answer: ResponseDetails; photo: PhotoBuilder }) {
  const t = useTranslate();
  // The language code matters only for DATE answers, whose month name is written in that language.
  const content = answerContent(answer, AppLocalizations.of().locale.languageCode);
  const arrow = <IonIcon icon={arrowForward} style={{ fontSize: 16, flex: '0 0 16px' }} aria-hidden="true" />;
  // One arrow line of an answer. The key is needed only for choices, which are drawn as a list;
  // their position serves as key because two propositions may carry the same text.
  const line = (text: string, key?: number) => (
    <div
      key={key}
      style={{ display: 'flex', alignItems: 'center', gap: 6, ...AppTheme.title2Style, lineHeight: 1.3 }}
    >
      {arrow}
      <span style={{ overflowWrap: 'anywhere' }}>{text}</span>
    </div>
  );
  return (
    <div
      data-testid="answer-card"
      style={{
        background: 'white',
        borderRadius: 4,
        padding: 10,
        margin: '6px 0',
        boxShadow: '0 1px 3px rgba(0,0,0,0.2)',
      }}
    >
      <div style={{ ...AppTheme.title2Style, fontWeight: 700, lineHeight: 1.3, marginBottom: 8 }}>
        {answer.questionFull?.name ?? '_'}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        {photo(answer)}
        <div
          style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}
          data-testid="answer-content"
        >
          {content.kind === 'unanswered' && (
            <span data-testid="unanswered" style={{ ...AppTheme.title2Style, color: AppTheme.red }}>
              {t('unanswredQuestion')}
            </span>
          )}
          {content.kind === 'text' && line(content.text)}
          {content.kind === 'choices' && content.texts.map((text, i) => line(text, i))}
        </div>
      </div>
    </div>
  );
}

function SectionCard({
  section,
  index,
  count,
  map,
  photo,
}: {
  section: Section;
  /**
   * Zero-based; the counter adds one, so index 0 of 2 sections shows "1/2".
   */
  index: number;
  count: number;
  /**
   * The one map of the whole response, not a part cut out for this section.
   */
  map: ResponseMap;
  photo: PhotoBuilder;
}) {
  return (
    <div
      data-testid="section-card"
      style={{ background: '#E0E0E0', borderRadius: 4, padding: 8, margin: '8px 0' }}
    >
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          gap: 8,
          ...AppTheme.title1Style,
          lineHeight: 1.3,
        }}
      >
        <span>{section.name}</span>
        <span data-testid="section-counter">{`${index + 1}/${count}`}</span>
      </div>
      {(section.questions ?? []).map((question) => {
        // A question without an id cannot be looked up and is treated like one without an answer:
        // both give null, and the section keeps its heading even when none of its questions has a
        // card.
        const answer = question.id === undefined ? undefined : map.byQuestion.get(question.id);
        return answer === undefined ? null : <AnswerCard key={question.id} answer={answer} photo={photo} />;
      })}
    </div>
  );
}

/**
 * The answers of a response, section by section of its campaign's
 * questionnaire, each with its photo drawn by `photo` (the device file before
 * sending, the server's thumbnail after). A question without an answer shows
 * no card; answers that name no question come after the sections.
 */
export function AnswersView({
  response,
  execution,
  mode,
  photo,
  header,
}: {
  response: Response;
  execution: Execution | undefined;
  /**
   * Written to data-mode on the root element and used for nothing else here. The caller chooses
   * the photo function and the header that suit the mode.
   */
  mode: AnswersMode;
  photo: PhotoBuilder;
  /** Shown under the title, before the sections. */
  header?: ReactNode;
}) {
  useScreenSize();
  // Filed again only when another response object arrives. Changing the answers inside the same
  // object would leave the old map in use, so pass a new Response after an edit.
  const map = useMemo(() => getResponseMap(response), [response]);
  // A missing execution, questionnaire or section list counts as no sections. Then only the title,
  // the header and the answers that name no question are drawn.
  const sections = execution?.enquete?.sections ?? [];
  return (
    <div data-testid="response-details" data-mode={mode} style={{ padding: 10 }}>
      <div data-testid="response-title" style={{ ...AppTheme.title1Style, lineHeight: 1.3 }}>
        {response.title}
      </div>
      {header}
      {sections.map((section, index) => (
        <SectionCard
          key={section.id ?? index}
          section={section}
          index={index}
          count={sections.length}
          map={map}
          photo={photo}
        />
      ))}
      {map.withoutQuestion.map((answer, i) => (
        <AnswerCard key={`orphan-${i}`} answer={answer} photo={photo} />
      ))}
    </div>
  );
}
