import type { ScreenDecl, ViewFactory } from "../core/screen";

type Factory = ViewFactory<never>;

interface Held {
  arrive(): void;
  drop(): void;
}

/** What a dropped connection gives a dynamic import in the browser. */
export const DROPPED = "Failed to fetch dynamically imported module";

/**
 * The screens' code as the test lets it arrive: at once (by default), late (held until released) or
 * not at all (failing as a dropped connection does). Every screen's module is imported before the
 * start, so that an arrival takes no more than the flush that follows it.
 */
export class ScreenLoader {
  /** Every fetch of a screen's code, by screen id, in order. */
  readonly loads: string[] = [];
  private readonly factories = new Map<string, Factory>();
  private readonly holding = new Set<string>();
  private readonly failing = new Set<string>();
  private readonly held = new Map<string, Held[]>();

  /** Imports every screen's module now (not given to the shell until it asks). */
  async warm(decls: readonly ScreenDecl<never>[]): Promise<void> {
    await Promise.all(decls.map(async (d) => this.factories.set(d.id, await d.load())));
  }

  /** The loader the shell is given. */
  readonly load = (decl: ScreenDecl<never>): Promise<Factory> => {
    this.loads.push(decl.id);
    if (this.failing.has(decl.id)) return Promise.reject(new TypeError(DROPPED));
    const ready = () => this.factories.get(decl.id) ?? decl.load();
    if (!this.holding.has(decl.id)) return Promise.resolve(ready());
    return new Promise<Factory>((resolve, reject) => {
      const list = this.held.get(decl.id) ?? [];
      list.push({ arrive: () => resolve(ready()), drop: () => reject(new TypeError(DROPPED)) });
      this.held.set(decl.id, list);
    });
  };

  /** The screen's code waits until `arrive` or `drop`. */
  hold(id: string): void {
    this.holding.add(id);
  }

  /** The held code of a screen arrives; later fetches of it arrive at once. */
  arrive(id: string): void {
    this.holding.delete(id);
    for (const h of this.take(id)) h.arrive();
  }

  /** The held fetches of a screen fail as a dropped connection; later ones arrive at once. */
  drop(id: string): void {
    this.holding.delete(id);
    for (const h of this.take(id)) h.drop();
  }

  /** Every later fetch of the screen's code fails at once, until `heal`. */
  fail(id: string): void {
    this.failing.add(id);
  }

  heal(id: string): void {
    this.failing.delete(id);
  }

  /** How many fetches of the screen's code are held. */
  heldCount(id: string): number {
    return this.held.get(id)?.length ?? 0;
  }

  private take(id: string): Held[] {
    const list = this.held.get(id) ?? [];
    this.held.delete(id);
    return list;
  }
}
