/*
 * Renders the sent reset messages as a static HTML table. Each stored value passes through
 * `escapeHtml` on its way into a cell, and the page is a snapshot: it must be reloaded to show
 * later messages.
 */
import { BASE_STYLE, escapeHtml } from './html';

export interface SentMessage {
  login: string;
  code: string;
  created_at: string;
}

/** The password-reset e-mails the local server "sent", newest first, for trying the reset by hand. */
export function outboxPage(messages: readonly SentMessage[]): string {
  // Messages are expected oldest first. The spread makes a copy because `reverse` works in place
  // and would reorder the caller's list.
  const rows = [...messages]
    .reverse()
    .map(
      (message) =>
        `<tr><td>${escapeHtml(message.login)}</td><td><time>${escapeHtml(message.created_at)}</time></td>` +
        `<td><code>${escapeHtml(message.code)}</code></td></tr>`,
    )
    .join('\n');
  // With no messages, a hint replaces the table, so no bare header row is shown.
  const list =
    messages.length === 0
      ? '<p id="empty">No e-mail sent yet. Ask for a password reset in the app, then reload this page.</p>'
      : `<table>
<thead><tr><th>Recipient</th><th>Sent at (UTC)</th><th>Reset code</th></tr></thead>
<tbody>
${rows}
</tbody>
</table>`;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Outbox of the local server</title>
<style>${BASE_STYLE}
  table { border-collapse: collapse; width: 100%; }
  th, td { text-align: left; padding: 6px 8px; border-bottom: 1px solid #e0e0e0; }
  code { font-size: 1.1rem; }</style>
</head>
<body>
<main>
  <h1>Outbox of the local server</h1>
  <div class="card">
    <p>The password-reset e-mails this demo server would have sent, newest first.</p>
    ${list}
  </div>
</main>
</body>
</html>
`;
}
