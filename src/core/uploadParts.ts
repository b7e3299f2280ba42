// The picture scaling and the upload sender load with the first pick or upload; on the web they
// are a chunk of their own, so the first page (sign-in) carries neither. Tests, whose runner has
// no dynamic import, replace this loader.
export function loadShrink() {
  return import('./shrinkImage');
}

export function loadSender() {
  return import('./uploadFile');
}
