// The classroom and the room client behind it load only when a class opens; on the web they are
// a chunk of their own. Tests, whose runner has no dynamic import, replace this loader.
export function loadClassroom() {
  return import('./LiveClassroom').then((module) => ({ default: module.LiveClassroom }));
}
