/* global window, document */
// The reference of the big-section benchmark: the same questionnaire drawn by the SurveyJS form
// library. Its definition comes from "survey.json" beside this page (the benchmark serves it);
// the model is left on `window.__survey` for the benchmark to change pages.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { Model } from 'survey-core';
import { Survey } from 'survey-react-ui';
import 'survey-core/survey-core.css';

const definition = await (await fetch('./survey.json')).json();
const survey = new Model(definition);
window.__survey = survey;
createRoot(document.getElementById('root')).render(createElement(Survey, { model: survey }));
