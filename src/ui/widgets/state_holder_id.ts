/**
 * A number per object, stable for its life and unique among all objects numbered here: a tab page shows
 * which state holder instance it found as `data-state-holder`, so tests can tell a kept holder from a
 * new one.
 */
const ids = new WeakMap<object, number>();
let lastId = 0;

export function stateHolderId(holder: object): number {
  let id = ids.get(holder);
  if (id === undefined) {
    id = ++lastId;
    ids.set(holder, id);
  }
  return id;
}
