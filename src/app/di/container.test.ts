/*
 * Checks the container on a four-slot graph whose objects show where they came from. Each link
 * built takes the next id, and protocol and controller copy that id, so the numbers tell which
 * link a dependent was built over. Destroy callbacks write to a shared log, which makes the order
 * of disposal visible. Publications reach the container in a later turn, so a test flushes
 * microtasks between setting a value and checking the rebuilt graph.
 */
import { describe, expect, it } from 'vitest';
import { Broadcast } from '../../util/broadcast';
import { flushMicrotasks } from '../../util/fakeClock';
import { Container, slot, type Observable } from './container';

class Settings implements Observable<number> {
  state = 0;
  private readonly changes = new Broadcast<number>();
  set(n: number) {
    // State changes before the publication, because the rebuild it sets off reads `state` again.
    // Equal numbers are published too.
    this.state = n;
    this.changes.publish(n);
  }
  subscribe(listener: (n: number) => void) {
    return this.changes.subscribe(listener);
  }
}

function graph() {
  const log: string[] = [];
  let made = 0;
  const settings = slot('settings', () => new Settings());
  const link = slot(
    'link',
    (scope) => ({ id: ++made, setting: scope.watchState(settings) }),
    (v) => log.push(`dispose link ${v.id}`),
  );
  const protocol = slot(
    'protocol',
    (scope) => ({ over: scope.watch(link).id }),
    (v) => log.push(`dispose protocol over ${v.over}`),
  );
  // Depends on link twice, directly and through protocol, so disposal has to put controller before
  // protocol and protocol before link.
  const controller = slot(
    'controller',
    (scope) => ({ link: scope.watch(link).id, protocol: scope.watch(protocol).over }),
    (v) => log.push(`dispose controller ${v.link}`),
  );
  return { log, settings, link, protocol, controller };
}

describe('Container', () => {
  it('builds lazily, once', () => {
    const g = graph();
    const c = new Container();
    expect(g.log).toEqual([]);
    expect(c.read(g.controller)).toEqual({ link: 1, protocol: 1 });
    expect(c.read(g.controller)).toBe(c.read(g.controller));
  });

  it('rebuilds the chain on every publication, disposing dependents first, and tells listeners', async () => {
    const g = graph();
    const c = new Container();
    const seen: unknown[] = [];
    c.read(g.controller);
    c.listen(g.controller, (v) => seen.push(v));
    c.read(g.settings).set(5);
    await flushMicrotasks();
    expect(g.log).toEqual(['dispose controller 1', 'dispose protocol over 1', 'dispose link 1']);
    expect(c.read(g.link)).toEqual({ id: 2, setting: 5 });
    // One publication gives one call, although two paths lead from link to controller: teardown
    // covers the whole chain before anything is built again.
    expect(seen).toEqual([{ link: 2, protocol: 2 }]);
    // The value is still 5, yet link goes from id 2 to 3: rebuilding follows publications, not
    // differences in value.
    c.read(g.settings).set(5);
    await flushMicrotasks();
    expect(c.read(g.link).id).toBe(3);
  });

  it('disposes everything at the end, and builds nothing after', async () => {
    const g = graph();
    const c = new Container();
    c.read(g.controller);
    c.dispose();
    expect(g.log).toEqual(['dispose controller 1', 'dispose protocol over 1', 'dispose link 1']);
    expect(() => c.read(g.link)).toThrow();
  });

  it('lets a long-lived slot follow another without being rebuilt with it', async () => {
    const g = graph();
    const c = new Container();
    const followed: number[] = [];
    let built = 0;
    const watcher = slot('watcher', (scope) => {
      built++;
      // `follow` hands over link 1 at once and link 2 after the rebuild. It adds no source to the
      // watcher's entry, so the watcher is built once.
      scope.follow(g.controller, (v) => followed.push(v.link));
      return {};
    });
    c.read(watcher);
    c.read(g.settings).set(1);
    await flushMicrotasks();
    expect([built, followed]).toEqual([1, [1, 2]]);
  });

  it('takes overrides for slots', () => {
    const g = graph();
    // The override is looked up by the original slot, so dependents still watch `g.link` but get
    // id 99.
    const c = new Container([[g.link, slot('fixed link', () => ({ id: 99, setting: 0 }))]]);
    expect(c.read(g.controller)).toEqual({ link: 99, protocol: 99 });
  });
});
