import type { Page } from '@playwright/test';
import { BELLEVILLE, SPRING } from './demoData';
import type { Photo } from './answerCards';
import { CampaignList } from './homeScreen';
import { AGENT_PHOTO, SatisfactionAnswers } from './questionnaires';
import type { ReviewScreen } from './reviewScreen';
import { english, type Texts } from './texts';

export { AGENT_PHOTO, AGENT_QUESTION, ROOM_PHOTO, ROOM_QUESTION } from './questionnaires';

/**
 * From the campaign list: starts a new survey on the campaign, answers every
 * required question (with the photos asked for) and finishes it; yields the
 * review screen.
 */
export async function finishSurvey(
  page: Page,
  t: Texts = english,
  options: {
    campaign?: string;
    agentPhoto?: boolean | Photo;
    roomPhoto?: Photo;
    agent?: string;
    restart?: boolean;
  } = {},
): Promise<ReviewScreen> {
  const list = new CampaignList(page, t);
  await list.waitForList();
  const campaign = options.campaign ?? SPRING;
  // A survey of the campaign already in progress is dropped for a new one.
  const panel = options.restart ? await list.restart(campaign) : await list.openNew(campaign);
  const survey = await panel.start(BELLEVILLE);
  const answers = new SatisfactionAnswers(survey);
  await answers.welcome({
    agent: options.agent,
    agentPhoto:
      options.agentPhoto === false
        ? undefined
        : options.agentPhoto === true || options.agentPhoto === undefined
          ? AGENT_PHOTO
          : options.agentPhoto,
  });
  await survey.next();
  await answers.services({ roomPhoto: options.roomPhoto });
  await survey.next();
  await answers.recommendation();
  return survey.finish();
}
