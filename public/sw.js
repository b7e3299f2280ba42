// Keeps the app's shell and its scripts, so that the app opens when the line is down and says so
// itself, instead of the browser's error page. The page is asked of the network first (a new
// version is what the next start gets); scripts, fonts and pictures carry their content's hash in
// their names and are taken from what is kept once fetched. Nothing from the backend is kept.
// A new version of this worker waits until every page of the old one is closed: it never takes
// over a screen in use.
const CACHE = 'telvora-shell-1';
const SHELL = '/index.html';
const KEPT =
  /^\/(_expo\/static\/|assets\/|fonts\/|icons\/|mark\.svg$|favicon\.ico$|manifest\.webmanifest$)/;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.add(SHELL))
      .catch(() => {}),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n !== CACHE).map((n) => caches.delete(n))))
      // The first page that installed it is kept from then on, so its later screens are kept too.
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    event.respondWith(pageFirstFromNetwork(request));
  } else if (KEPT.test(url.pathname)) {
    event.respondWith(keptFirst(request));
  }
});

async function pageFirstFromNetwork(request) {
  try {
    const answer = await fetch(request);
    if (answer.ok) keep(SHELL, answer).then(forgetOldReleases);
    return answer;
  } catch (error) {
    // Every path of the app is the same page: the shell opens whichever screen was asked for.
    const kept = await caches.match(SHELL);
    if (kept) return kept;
    throw error;
  }
}

async function keptFirst(request) {
  const kept = await caches.match(request);
  if (kept) return kept;
  const answer = await fetch(request);
  if (answer.ok) keep(request, answer);
  return answer;
}

/** Keeps a copy of `answer` under `key`, in the background; a full disk only means less kept. */
function keep(key, answer) {
  const copy = answer.clone();
  return caches
    .open(CACHE)
    .then((cache) => cache.put(key, copy))
    .catch(() => {});
}

// What each release fetched stays behind when the next one comes. While the line is up (a page
// has just come from the network), what has not been fetched for a month goes; a screen of a
// release in use would fetch it again.
const KEPT_FOR_MS = 30 * 24 * 3600 * 1000;

async function forgetOldReleases() {
  const cache = await caches.open(CACHE);
  for (const request of await cache.keys()) {
    const kept = await cache.match(request);
    const at = Date.parse(kept?.headers.get('date') ?? '');
    if (Number.isFinite(at) && Date.now() - at > KEPT_FOR_MS) await cache.delete(request);
  }
}
