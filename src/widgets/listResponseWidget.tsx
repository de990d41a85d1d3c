/*
 * Shows a question's chosen propositions as chips in a field that opens a searchable dialog of
 * check boxes. The selection is a list of indices into the question's propositions, restored from
 * the stored answer on the first render and kept both in a ref and in state. Each tick changes the
 * selection and writes the answer at once, so the dialog's two buttons do nothing but close it.
 * The bin button empties the selection and removes the answer's entry.
 */
import {
  IonButton,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonList,
  IonModal,
  IonToolbar,
} from '@ionic/react';
import { IonCheckbox, IonSearchbar } from './surveyElements';
import { caretDown, close, trashOutline } from 'ionicons/icons';
import { memo, useRef, useState } from 'react';
import { useTranslate } from '../i18n/app_Localizations';
import type { DeviceFile } from '../models/deviceFile';
import type { Question } from '../models/questionModel';
import { AnswerCard, blockFontSize, CARD_RED } from './answerCard';
import {
  answerIsEmpty,
  listedPropositions,
  matchesSearch,
  restoreIndices,
  toggleIndex,
} from './answerWrites';
import { iconImageClass } from './iconImage';
import { ICON_BUTTON_ICON, imageIcon } from './imageIcon';
import { useAnswerEntry } from './useAnswerEntry';
import { NoSearchMatch } from './noSearchMatch';

export interface ListResponseWidgetProps {
  question: Question;
}

/** Several propositions chosen in a searchable list dialog, in the order they were chosen. */
export const ListResponseWidget = memo(function ListResponseWidget({ question }: ListResponseWidgetProps) {
  const t = useTranslate();
  // The same indices as the state below, but readable at once: `submitSelected` runs in the same
  // handler as `select`, when the state of this render still holds the old selection.
  const selectedRef = useRef<number[]>([]);
  // A photo is written together with the propositions chosen at that moment, because the callback
  // reads the ref when it runs.
  const answer = useAnswerEntry(question, (photo) => submitSelected(photo));
  // The initializer runs for the first render and fills the ref too, so both start from the same
  // array. A later change of the stored answer does not reset the selection.
  const [selectedIndices, setSelectedIndices] = useState(() => {
    selectedRef.current = restoreIndices(question, answer.stored);
    return selectedRef.current;
  });
  // Turning this false starts the closing, while `dialogShown` keeps the modal in the tree until
  // it reports that it has closed.
  const [open, setOpen] = useState(false);
  // The dialog exists from its opening to the end of its closing: a closed one per card would cost every scroll.
  const [dialogShown, setDialogShown] = useState(false);
  const [search, setSearch] = useState('');

  // When `listedPropositions` gives no `chosen`, nothing is written and the entry stays as it was.
  function submitSelected(photo?: DeviceFile) {
    const { chosen } = listedPropositions(question, selectedRef.current, answer.hasEntry());
    if (chosen !== undefined) answer.write({ response_cm: chosen }, photo);
  }

  // After the first render the selection changes through here alone, which keeps the ref and the
  // state equal. Setting just one would make the chips differ from the answer written.
  const select = (indices: number[]) => {
    selectedRef.current = indices;
    setSelectedIndices(indices);
  };

  const openDialog = () => {
    // The modal's search text lives in this component and outlasts the dialog, so it is cleared
    // for each opening to list all the propositions again.
    setSearch('');
    setOpen(true);
    setDialogShown(true);
    // The dialog shows the current selection: it is written as it stands.
    submitSelected();
  };

  // Starts from the ref, so two ticks made before a redraw add up instead of the second undoing
  // the first. The index is the place in the full list, not among the search results: if a search
  // leaves just the third proposition, ticking it still passes 2.
  const toggle = (index: number, checked: boolean) => {
    select(toggleIndex(selectedRef.current, index, checked));
    submitSelected();
  };

  // Removes the entry instead of writing an empty choice. With no entry yet, just the selection on
  // screen is cleared.
  const removeSelected = () => {
    select([]);
    if (answer.hasEntry()) answer.remove();
  };

  const size = blockFontSize(1.6);
  // The chips follow the order of the indices: `[4, 1]` shows the fifth proposition's text, then
  // the second's. An index with no proposition or no text gives an empty chip, not an error.
  const chosenTexts = selectedIndices.map((index) => question.propositions[index]?.texte ?? '');
  return (
    <AnswerCard
      question={question}
      red={question.isRequired && answerIsEmpty(answer.entry, 'choice')}
      photo={answer.photo}
      onCamera={answer.openPhotoSheet}
      nameBlocks={1.6}
    >
      <div className="answer-control-card answer-list">
        <div className="answer-list-box">
          <button
            type="button"
            className="answer-list-field"
            aria-label={t('selectAnswer')}
            aria-haspopup="dialog"
            onClick={openDialog}
          >
            {chosenTexts.length === 0 ? (
              <span className="answer-list-hint">{t('selectAnswer')}</span>
            ) : (
              <span className="answer-list-chosen">
                {chosenTexts.map((text, i) => (
                  <span key={i} className="answer-list-chip">
                    {text}
                  </span>
                ))}
              </span>
            )}
            {imageIcon({
              icon: caretDown,
              colour: 'rgba(0, 0, 0, 0.54)',
              className: 'answer-list-caret',
              size: 16,
            })}
          </button>
          <button
            type="button"
            className={`answer-icon-button answer-list-clear ${iconImageClass(trashOutline, CARD_RED, ICON_BUTTON_ICON)}`}
            aria-label={t('removeAnswers')}
            onClick={removeSelected}
          />
        </div>
      </div>
      {dialogShown && (
        <IonModal
          isOpen={open}
          className="answer-list-modal"
          onDidDismiss={() => {
            // Needed when the modal is dismissed by something other than its two buttons, where
            // `open` would still be true. Removing the modal here, after it has closed, lets its
            // closing finish on screen.
            setOpen(false);
            setDialogShown(false);
          }}
        >
          <IonHeader className="ion-no-border">
            <IonToolbar>
              <IonSearchbar
                value={search}
                placeholder={t('selectAnswer')}
                aria-label={t('selectAnswer')}
                mode="md"
                debounce={0}
                onIonInput={(event) => setSearch(event.detail.value ?? '')}
              />
            </IonToolbar>
          </IonHeader>
          <IonContent>
            <IonList lines="full">
              {!question.propositions.some((proposition) => matchesSearch(proposition.texte, search)) && (
                <NoSearchMatch />
              )}
              {question.propositions.map((proposition, index) =>
                matchesSearch(proposition.texte, search) ? (
                  <IonItem key={index} className="answer-choice">
                    <IonCheckbox
                      checked={selectedIndices.includes(index)}
                      labelPlacement="end"
                      justify="start"
                      color="primary"
                      mode="md"
                      onIonChange={(event) => toggle(index, event.detail.checked)}
                    >
                      <span style={{ fontSize: size }}>{proposition.texte ?? ''}</span>
                    </IonCheckbox>
                  </IonItem>
                ) : null,
              )}
            </IonList>
          </IonContent>
          <IonFooter>
            <IonToolbar className="answer-list-actions">
              <IonButton slot="start" fill="clear" aria-label={t('close')} onClick={() => setOpen(false)}>
                <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
              </IonButton>
              <IonButton slot="end" fill="clear" onClick={() => setOpen(false)}>
                {t('save')}
              </IonButton>
            </IonToolbar>
          </IonFooter>
        </IonModal>
      )}
    </AnswerCard>
  );
});
