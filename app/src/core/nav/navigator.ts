// The app's one navigation stack: named routes (screen codes) with one argument each,
// and a promise per route that completes with the value it is closed with.

export interface Route {
  readonly id: number;
  /** The screen code; "" stands for a route pushed without a name. */
  readonly name: string;
  readonly args: unknown;
  /** Completes when the route leaves the stack: with its result, or undefined. */
  readonly result: Promise<unknown>;
}

type _Entry = Route & { _complete: (v: unknown) => void };

type Listener = () => void;

let _ids = 0;

function _entry(name: string, args: unknown): _Entry {
  let complete!: (v: unknown) => void;
  const result = new Promise<unknown>((r) => (complete = r));
  return { id: ++_ids, name, args, result, _complete: complete };
}

export class NavigatorState {
  private _stack: _Entry[];
  private _listeners = new Set<Listener>();
  private _version = 0;
  private _backGuards = new Map<number, () => void>();

  constructor(initial: string, args?: unknown) {
    this._stack = [_entry(initial, args)];
  }

  get stack(): readonly Route[] {
    return this._stack;
  }
  get top(): Route {
    return this._stack[this._stack.length - 1];
  }
  get canPop(): boolean {
    return this._stack.length > 1;
  }
  get version(): number {
    return this._version;
  }

  has(route: Route): boolean {
    return this._stack.some((e) => e.id === route.id);
  }

  subscribe(l: Listener): () => void {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  }

  private _changed(): void {
    this._version++;
    for (const l of [...this._listeners]) l();
  }

  push<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const e = _entry(name, args);
    this._stack = [...this._stack, e];
    this._changed();
    return e.result as Promise<T | undefined>;
  }

  /** Replaces the top route; the replaced route completes with undefined. */
  replace<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const e = _entry(name, args);
    const old = this._stack[this._stack.length - 1];
    this._stack = [...this._stack.slice(0, -1), e];
    this._backGuards.delete(old.id);
    this._changed();
    old._complete(undefined);
    return e.result as Promise<T | undefined>;
  }

  /** Pushes the route and removes every route below it; removed routes complete with undefined. */
  reset<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const e = _entry(name, args);
    const old = this._stack;
    this._stack = [e];
    this._backGuards.clear();
    this._changed();
    for (const r of old) r._complete(undefined);
    return e.result as Promise<T | undefined>;
  }

  /** Pops the top route with a result; the root route stays (false then). */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    return this.remove(this.top, result);
  }

  /** While set, the system back press on this route calls the guard instead of popping it. */
  guardBack(route: Route, guard: () => void): () => void {
    this._backGuards.set(route.id, guard);
    return () => {
      if (this._backGuards.get(route.id) === guard) this._backGuards.delete(route.id);
    };
  }

  /** The system back press: the top route's guard when it has one, else a pop. */
  back(): boolean {
    const guard = this._backGuards.get(this.top.id);
    if (guard) {
      guard();
      return true;
    }
    return this.pop();
  }

  /** Removes a given route (a screen closing itself); never the last one. */
  remove(route: Route, result?: unknown): boolean {
    const i = this._stack.findIndex((e) => e.id === route.id);
    if (i < 0 || this._stack.length === 1) return false;
    const [e] = this._stack.slice(i, i + 1);
    this._stack = this._stack.filter((x) => x.id !== route.id);
    this._backGuards.delete(route.id);
    this._changed();
    e._complete(result);
    return true;
  }
}

/** The root navigator, for code without a screen context; set while the root component is shown. */
export const navKey: { current: NavigatorState | null } = { current: null };
