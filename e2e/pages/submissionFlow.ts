import { expect, type Page } from '@playwright/test';
import { solidPng } from '../surveyApi';
import { AnswerCardView } from './answerCards';
import { CampaignList, StartPanel } from './homeScreen';
import { ReviewScreen } from './reviewScreen';
import { SurveyScreen } from './surveyPage';

/** The demo campaign that asks for signatures; its questionnaire has photo questions. */
export const SPRING = 'Tournée de printemps – centres de santé';
export const BELLEVILLE = 'Centre de santé Belleville';
/** The two questions given a photo: an optional one and the one that requires it. */
export const AGENT_QUESTION = "Nom de l'agent d'accueil";
export const ROOM_QUESTION = "État de la salle d'attente";

/** A file handed to the picker. */
type PhotoFile = { name: string; mimeType: string; buffer: Buffer };

export const AGENT_PHOTO = {
  name: 'agent.png',
  mimeType: 'image/png',
  buffer: Buffer.from(solidPng(40, 30, [20, 120, 200])),
};
export const ROOM_PHOTO = {
  name: 'salle.png',
  mimeType: 'image/png',
  buffer: Buffer.from(solidPng(30, 40, [200, 60, 20])),
};

/**
 * From the campaign list: starts a new survey on the campaign, answers every
 * required question (with the photos asked for) and finishes it; yields the
 * review screen.
 */
export async function finishSurvey(
  page: Page,
  t: (key: string) => string,
  options: {
    campaign?: string;
    agentPhoto?: boolean | PhotoFile;
    roomPhoto?: PhotoFile;
    agent?: string;
    restart?: boolean;
  } = {},
): Promise<ReviewScreen> {
  const list = new CampaignList(page);
  await list.waitForList();
  await list.open(options.campaign ?? SPRING);
  // A survey of the campaign already in progress is dropped for a new one.
  if (options.restart)
    await page
      .locator('ion-alert')
      .getByRole('button', { name: t('restart') })
      .click();
  const panel = new StartPanel(page);
  await panel.waitForIt();
  await panel.waitForOrganisations();
  await panel.choose(BELLEVILLE);
  await panel.startButton.click();
  const survey = new SurveyScreen(page);
  await survey.waitForSection(0);

  await survey.card('Comment avez-vous connu le centre').getByText('Médecin traitant').click();
  await survey
    .card(AGENT_QUESTION)
    .getByRole('textbox')
    .fill(options.agent ?? 'Karima');
  if (options.agentPhoto !== false)
    await new AnswerCardView(page, survey.card(AGENT_QUESTION), t).pickPhoto(
      'selectGalery',
      options.agentPhoto === true || options.agentPhoto === undefined ? AGENT_PHOTO : options.agentPhoto,
    );
  await survey.forward.click();
  await survey.waitForSection(1);

  await survey.card('Services utilisés').getByText('Vaccination').click();
  // The sheet of the earlier photo has gone.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await new AnswerCardView(page, survey.card(ROOM_QUESTION), t).pickPhoto(
    'selectGalery',
    options.roomPhoto ?? ROOM_PHOTO,
  );
  await survey.forward.click();
  await survey.waitForSection(2);

  await survey.card('Recommanderiez-vous le centre').getByText('Oui').click();
  await survey.forward.click();
  const review = new ReviewScreen(page, t);
  await review.waitForIt();
  return review;
}
