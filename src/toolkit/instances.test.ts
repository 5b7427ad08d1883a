/*
 * Checks the per-class registry behind `Service.instance`: lazy creation, reset, replacement by a
 * fake, and the optional factory.
 */
import { hasInstance, instanceOf, resetInstances, setInstance } from "./instances";

class Service {
  static made = 0;
  readonly id = ++Service.made;
  static get instance(): Service {
    return instanceOf(Service);
  }
}

class Fake extends Service {}

describe("instances", () => {
  // The registry is one map for the whole module, so an object left by one test would otherwise be
  // found by the next.
  beforeEach(() => resetInstances());

  it("makes one instance per class on first use and keeps it", () => {
    expect(hasInstance(Service)).toBe(false);
    const first = Service.instance;
    expect(Service.instance).toBe(first);
    expect(hasInstance(Service)).toBe(true);
  });

  it("gives a fresh instance after resetInstances, and a fake put in place by setInstance", () => {
    const before = Service.instance;
    resetInstances();
    const after = Service.instance;
    expect(after).not.toBe(before);
    const fake = new Fake();
    setInstance(Service, fake);
    expect(Service.instance).toBe(fake);
  });

  it("uses the given factory only when there is no instance yet", () => {
    const made = instanceOf(Service, () => new Fake());
    expect(made).toBeInstanceOf(Fake);
    // The second factory is not called, because the `Fake` made above is already stored under
    // `Service`.
    expect(instanceOf(Service, () => new Service())).toBe(made);
  });
});
