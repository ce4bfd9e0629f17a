/*
 * Checks replacement, missed lookups and first-wins registration against the one shared container
 * instance.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Container, ContainerLookupError } from './container';

class Controller {
  constructor(readonly name: string) {}
}
class Other {}

describe('Container', () => {
  // Registrations outlive a test: without this, the 'second' controller would still be there for
  // the putIfAbsent case, and neither factory would run.
  beforeEach(() => Container.reset());

  it('finds what was put, typed by its class, and a later put replaces it', () => {
    Container.put(Controller, new Controller('first'));
    expect(Container.find(Controller).name).toBe('first');
    Container.put(Controller, new Controller('second'));
    expect(Container.find(Controller).name).toBe('second');
  });

  it('fails clearly for a class nobody registered', () => {
    // The message takes the class's runtime name, so renaming Other changes this text.
    expect(() => Container.find(Other)).toThrow(new ContainerLookupError('Other is not registered'));
    expect(Container.tryFind(Other)).toBeUndefined();
  });

  it('putIfAbsent keeps the first instance', () => {
    const a = Container.putIfAbsent(Controller, () => new Controller('a'));
    const b = Container.putIfAbsent(Controller, () => new Controller('b'));
    // Identity, not equal fields: the second factory is never called.
    expect(b).toBe(a);
  });
});
