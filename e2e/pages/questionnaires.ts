import { PHOTO, type Photo, type PhotoSource } from './answerCards';
import type { SurveyScreen } from './surveyPage';
import { solidPng } from '../surveyApi';

/** The questions of the satisfaction questionnaire that the steps below answer. */
export const HEARD_QUESTION = 'Comment avez-vous connu le centre';
export const AGENT_QUESTION = "Nom de l'agent d'accueil";
export const WELCOME_QUESTION = "Qualité de l'accueil";
export const DATE_QUESTION = 'Date et heure de la visite';
export const SERVICES_QUESTION = 'Services utilisés';
export const ROOM_QUESTION = "État de la salle d'attente";
export const WAIT_QUESTION = "Temps d'attente";
export const MAIN_SERVICE_QUESTION = 'Service principal consulté';
export const RECOMMEND_QUESTION = 'Recommanderiez-vous le centre';
export const SUGGESTION_QUESTION = "Suggestions d'amélioration";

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
 * The satisfaction questionnaire of the health-centre campaigns (three
 * sections: "Accueil", "Services", the recommendation), answered section by
 * section as an investigator does; each step leaves the survey on its section.
 */
export class SatisfactionAnswers {
  constructor(readonly survey: SurveyScreen) {}

  /** "Accueil": how the centre was heard of (required), the agent's name, perhaps a photo and stars. */
  async welcome(
    options: { heardFrom?: string; agent?: string; agentPhoto?: Photo; rating?: number } = {},
  ): Promise<void> {
    await this.survey.choose(HEARD_QUESTION, options.heardFrom ?? 'Médecin traitant');
    await this.survey.answerText(AGENT_QUESTION, options.agent ?? 'Karima');
    if (options.agentPhoto) await this.survey.attachPhoto(AGENT_QUESTION, options.agentPhoto);
    if (options.rating !== undefined) await this.survey.rate(WELCOME_QUESTION, options.rating);
  }

  /**
   * "Services": the services used (required), the waiting room's required
   * photo, and perhaps the waiting time (as a share of the slider) and the
   * main service from the list.
   */
  async services(
    options: { used?: string[]; roomPhoto?: Photo; waiting?: number; mainService?: string } = {},
  ): Promise<void> {
    await this.survey.choose(SERVICES_QUESTION, ...(options.used ?? ['Vaccination']));
    await this.survey.attachPhoto(ROOM_QUESTION, options.roomPhoto ?? ROOM_PHOTO);
    if (options.waiting !== undefined) await this.survey.slide(WAIT_QUESTION, options.waiting);
    if (options.mainService) await this.survey.chooseFromList(MAIN_SERVICE_QUESTION, options.mainService);
  }

  /** The last section: the recommendation (required) and perhaps a suggestion. */
  async recommendation(options: { recommend?: string; suggestion?: string } = {}): Promise<void> {
    if (options.suggestion !== undefined)
      await this.survey.answerText(SUGGESTION_QUESTION, options.suggestion);
    await this.survey.choose(RECOMMEND_QUESTION, options.recommend ?? 'Oui');
  }
}

export const ACCESS_QUESTION = 'Accessibilité aux personnes';
export const ADDRESS_QUESTION = 'Adresse du site';
export const SAFETY_QUESTION = 'Équipements de sécurité présents';

/** The equipment questionnaire of the audit campaigns (two sections), section by section. */
export class EquipmentAnswers {
  constructor(readonly survey: SurveyScreen) {}

  /** The building: its accessibility with the required photo of the entrance, and its address. */
  async building(address: string, options: { access?: string; photo?: Photo; source?: PhotoSource } = {}) {
    await this.survey.choose(ACCESS_QUESTION, options.access ?? 'Partielle');
    await this.survey.attachPhoto(ACCESS_QUESTION, options.photo ?? PHOTO, options.source);
    await this.survey.answerText(ADDRESS_QUESTION, address);
  }

  /** The safety equipment seen, with its required photo. */
  async safety(options: { equipment?: string[]; photo?: Photo; source?: PhotoSource } = {}): Promise<void> {
    await this.survey.choose(SAFETY_QUESTION, ...(options.equipment ?? ['Extincteurs']));
    await this.survey.attachPhoto(SAFETY_QUESTION, options.photo ?? PHOTO, options.source ?? 'selectCamera');
  }
}
