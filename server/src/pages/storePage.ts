import { BASE_STYLE, escapeHtml } from './html';

/** Local stand-in for an app-store page: names the store and the app identifier it was given. */
export function storePage(store: 'ios' | 'android', appId: string | undefined): string {
  const title = store === 'ios' ? 'App Store' : 'Google Play';
  const id = appId === undefined ? '' : `<p>Application : <span id="app-id">${escapeHtml(appId)}</span></p>`;
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${BASE_STYLE}</style>
</head>
<body>
<main>
  <h1>${title}</h1>
  <div class="card">
    <p>Page locale de la boutique : la mise à jour de l'application se fait ici.</p>
    ${id}
  </div>
</main>
</body>
</html>
`;
}
