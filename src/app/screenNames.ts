import type { Execution } from '../models/executionModel';
import type { Response } from '../models/responseModel';
import type { SurveySession } from '../survey/surveySession';

/** The props of a screen that takes none. */
export type NoProps = Record<string, never>;

/** A sent response, opened from the history. */
export interface SentResponseProps {
  /** The response whose whole record (answers, campaign with its questionnaire) is fetched by its id. */
  response: Response;
}

/** The screens of a survey work on its session. */
export interface SurveySessionProps {
  session: SurveySession;
}

export interface ImageViewerProps {
  /** The stored file to download (an attachment id), or, for a photo not yet uploaded, its question id. */
  tag: string;
  /** Shown until the download arrives: the thumbnail, or the device photo. */
  picture?: string;
  /** False for a photo that is only on the device: it is shown as it is, nothing is downloaded. */
  download?: boolean;
}

export interface ChangePasswordProps {
  /** "modifier" (from the profile) changes the signed-in user's password; "reset" sets one with a code. */
  mode: string;
  /** The reset code ("reset" mode). */
  code?: string;
}

/**
 * Every screen the app opens, by name, with the props it is opened with. The
 * screens themselves are known only to the registry (src/app/screens.tsx):
 * everything else opens them by these names, so no screen imports another.
 */
export interface ScreenProps {
  splash: NoProps;
  login: NoProps;
  resetPassword: NoProps;
  changePassword: ChangePasswordProps;
  /** The tab shell a signed-in investigator lives in. */
  home: NoProps;
  /** The shell's tab bodies: the campaign list, the history of sent responses, the profile. */
  campaigns: NoProps;
  history: NoProps;
  profile: NoProps;
  settings: NoProps;
  supportChat: NoProps;
  survey: SurveySessionProps;
  /** The review of the session's finished survey, before it is sent. */
  review: SurveySessionProps;
  sentResponse: SentResponseProps;
  responsesList: { execution: Execution };
  signatures: SurveySessionProps;
  imageViewer: ImageViewerProps;
}

export type ScreenName = keyof ScreenProps;
