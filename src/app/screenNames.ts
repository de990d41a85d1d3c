import type { ThumbnailCache } from '../history/pictures';
import type { Execution } from '../models/executionModel';
import type { Response } from '../models/responseModel';
import type { SurveySession } from '../survey/surveySession';

/** The props of a screen that takes none. */
export type NoProps = Record<string, never>;

/** "details": review before sending; "Responses": a sent response from the history; "List": embedded, no bars. */
export type ResponseDetailsMode = 'details' | 'Responses' | 'List';

export type ResponseDetailsPageProps =
  | {
      /** The review of the survey taken in the session, before it is sent. */
      mode: 'details';
      session: SurveySession;
    }
  | {
      mode: 'Responses' | 'List';
      /** The response shown ("List"), or the one whose id is fetched ("Responses"). */
      response: Response;
      /** Its campaign with the questionnaire ("List"); the fetched response brings its own. */
      execution?: Execution;
      /** Thumbnails kept by the screen that embeds this view. */
      thumbnails?: ThumbnailCache;
    };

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
  responseDetails: ResponseDetailsPageProps;
  responsesList: { execution: Execution };
  signatures: SurveySessionProps;
  imageViewer: ImageViewerProps;
}

export type ScreenName = keyof ScreenProps;
