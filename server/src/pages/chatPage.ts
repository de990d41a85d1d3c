/*
 * Builds the whole support chat as one HTML string, with its style and script inline. The server's
 * only input is the list of allowed origins, written into the script as JSON; everything else
 * happens in the browser. There, a "message" event from the framing window fills in the visitor's
 * name and e-mail, and the form adds lines to the list. Nothing is sent back to the server: the
 * answer is a fixed text shown after 600 ms, and a reload loses the conversation.
 */
import { BASE_STYLE, scriptJson } from './html';

/**
 * The local support chat: shows who is writing, as handed over by the app that frames it, and
 * keeps the conversation in the page. Visitor details are accepted only from the framing window
 * and only from an allowed origin (the listed ones and the page's own), and are shown as text.
 */
export function chatPage(allowedOrigins: readonly string[]): string {
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Support</title>
<style>${BASE_STYLE}
  .visitor div { margin: 4px 0; }
  .label { color: #757575; }
  #messages { list-style: none; padding: 0; margin: 16px 0; min-height: 120px; }
  #messages li { margin: 6px 0; padding: 8px 12px; border-radius: 12px; background: #e0e0e0; max-width: 80%; }
  #messages li.mine { margin-left: auto; background: #ec654e; color: #fff; }
  form { display: flex; gap: 8px; }
  input { flex: 1; padding: 8px; border: 1px solid #bdbdbd; border-radius: 6px; font-size: 1rem; }
  button { padding: 8px 16px; border: 0; border-radius: 6px; background: #ec654e; color: #fff; font-size: 1rem; }
</style>
</head>
<body>
<main>
  <h1>Support</h1>
  <div class="card visitor">
    <div><span class="label">Visiteur / Visitor :</span> <span id="visitor-name"></span></div>
    <div><span class="label">E-mail :</span> <span id="visitor-email"></span></div>
  </div>
  <ul id="messages">
    <li>Bonjour ! Posez votre question, un conseiller vous répond. / Hello! Ask your question and an agent will answer.</li>
  </ul>
  <form id="composer">
    <input id="message" autocomplete="off" aria-label="Message">
    <button type="submit">Envoyer</button>
  </form>
</main>
<script>
(function () {
  var allowed = ${scriptJson(allowedOrigins)}.concat([window.location.origin]);

  function matches(origin, pattern) {
    if (pattern.slice(-2) === ':*') {
      var prefix = pattern.slice(0, -1);
      return origin === pattern.slice(0, -2) ||
        (origin.indexOf(prefix) === 0 && /^[0-9]{1,5}$/.test(origin.slice(prefix.length)));
    }
    return origin === pattern;
  }

  window.addEventListener('message', function (event) {
    if (event.source !== window.parent) return;
    if (!allowed.some(function (pattern) { return matches(event.origin, pattern); })) return;
    var data = event.data;
    if (!data || data.type !== 'visitor') return;
    document.getElementById('visitor-name').textContent = typeof data.name === 'string' ? data.name : '';
    document.getElementById('visitor-email').textContent = typeof data.email === 'string' ? data.email : '';
  });

  function say(text, mine) {
    var item = document.createElement('li');
    item.textContent = text;
    if (mine) item.className = 'mine';
    document.getElementById('messages').appendChild(item);
  }

  document.getElementById('composer').addEventListener('submit', function (event) {
    event.preventDefault();
    var input = document.getElementById('message');
    var text = input.value.trim();
    if (text === '') return;
    say(text, true);
    input.value = '';
    setTimeout(function () {
      say('Merci, un conseiller va vous répondre. / Thank you, an agent will answer shortly.', false);
    }, 600);
  });
})();
</script>
</body>
</html>
`;
}
