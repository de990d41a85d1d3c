import { Component } from 'react';
import type { Execution } from '../models/executionModel';
import type { Response } from '../models/responseModel';
import { SurveyState } from '../survey/surveyState';

/** The survey screen: one section of the campaign's questionnaire at a time. */
export class SurveyPage extends Component {
  static get execution(): Execution | undefined {
    return SurveyState.execution;
  }

  static set execution(execution: Execution | undefined) {
    SurveyState.execution = execution;
  }

  static get response(): Response | undefined {
    return SurveyState.response;
  }

  static set response(response: Response | undefined) {
    SurveyState.response = response;
  }

  override render() {
    return <div data-testid="survey-page" />;
  }
}
