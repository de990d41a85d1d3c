// The names the demo seed gives its campaigns and organisations, as the screens show them.

/** Two campaigns on the satisfaction questionnaire: this one asks for signatures… */
export const SPRING = 'Tournée de printemps – centres de santé';
/** …and this one asks for none. */
export const DEMO_CAMPAIGN = 'Démonstration – parcours patient';
/** Two campaigns on the equipment questionnaire. */
export const AUDIT = 'Audit des équipements municipaux';
export const LIBRE = 'Visites libres des équipements';

export const BELLEVILLE = 'Centre de santé Belleville';
export const LILAS = 'Maison médicale des Lilas';
export const PARC = 'Clinique du Parc';
export const MONTREUIL = 'Mairie de Montreuil';

/** The app's colours, as computed styles give them. */
export const RED = 'rgb(244, 67, 54)';
export const GREEN = 'rgb(76, 175, 80)';
export const GREY = 'rgb(158, 158, 158)';
export const WHITE = 'rgb(255, 255, 255)';
export const BLACK = 'rgb(0, 0, 0)';
