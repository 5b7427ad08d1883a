const ids = new WeakMap<object, number>();
let lastId = 0;

/**
 * A number per object, stable for its life: a tab page marks itself with its state holder's
 * (`data-state-holder`), which shows which instance it found.
 */
export function stateHolderId(holder: object): number {
  let id = ids.get(holder);
  if (id === undefined) {
    id = ++lastId;
    ids.set(holder, id);
  }
  return id;
}
