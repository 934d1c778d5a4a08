// The web app's service worker. scripts/webBuild.js writes it into each build as /sw.js, with that
// build's shell (the page and every file it loads, under a version of their contents) in place of
// the empty one below.
//
// The shell is kept whole, one cache per build, and served from there first: the app opens without
// a network, and on a slow one without waiting for it. A new build's worker is found at the next
// registration (every start), keeps its own shell and takes over; the start after that opens it.
// API replies (everything under /api, and the sockets) never pass through here: they belong to the
// signed-in user.

const SHELL = { version: '', files: [] }; // the build's shell

const CACHE_PREFIX = 'zembra-shell-';
const CACHE = `${CACHE_PREFIX}${SHELL.version}`;
const PAGE = '/';
// As the server decides: an address of plain names is the app; one below these folders or naming a file is not.
const NOT_APP_FOLDERS = ['api', '_expo', 'assets', 'socket.io'];

function isAppAddress(pathname) {
  let segments;
  try {
    segments = decodeURIComponent(pathname).split('/').filter(Boolean);
  } catch {
    return false;
  }
  if (segments.length > 0 && NOT_APP_FOLDERS.includes(segments[0])) return false;
  return segments.every((segment) => !segment.includes('.'));
}

function fromShell(address, request) {
  return caches
    .open(CACHE)
    .then((cache) => cache.match(address))
    .then((kept) => kept || fetch(request));
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL.files))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    if (isAppAddress(url.pathname)) event.respondWith(fromShell(PAGE, request));
    return;
  }
  if (SHELL.files.includes(url.pathname)) event.respondWith(fromShell(url.pathname, request));
});
