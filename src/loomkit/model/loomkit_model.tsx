import {
  createContext,
  useContext,
  useEffect,
  useReducer,
  useRef,
  type ReactElement,
  type ReactNode,
} from 'react';

/** What a model sees of the element it serves while initialising. */
export interface ModelContext {
  /** The kind of screen element asking (a component or page name), used as the owner. */
  owner: unknown;
}

/**
 * Base of every page and component model: holds its controllers and child models, is initialised
 * once, and disposed with its owner unless a parent handed it down. Its signal aborts on dispose,
 * which ends every loop the page or component started.
 */
export abstract class LoomkitModel {
  private _initialised = false;
  private _owner: unknown = null;
  private _disposeWithOwner = true;
  updateOnChange = false;
  private _updateCallback: () => void = () => {};
  private readonly _abort = new AbortController();

  get initialised(): boolean {
    return this._initialised;
  }
  get owner(): unknown {
    return this._owner;
  }
  get disposeWithOwner(): boolean {
    return this._disposeWithOwner;
  }
  /** Aborted once the model is disposed. */
  get signal(): AbortSignal {
    return this._abort.signal;
  }
  get disposed(): boolean {
    return this._abort.signal.aborted;
  }

  /** Creates the model's controllers and child models (through `createModel`). */
  initState(_context: ModelContext): void {}

  /** Releases what the model holds and the child models it owns. Subclasses call super.dispose(). */
  dispose(): void {
    this._abort.abort();
  }

  /** @internal */
  _init(context: ModelContext): void {
    if (!this._initialised) {
      this.initState(context);
      this._initialised = true;
    }
    this._owner = context.owner;
  }

  setOnUpdate(onUpdate: () => void, updateOnChange = false): this {
    this._updateCallback = onUpdate;
    this.updateOnChange = updateOnChange;
    return this;
  }

  /** Reports a change of the component's own state to the parent, when it asked for that. */
  onUpdate(): void {
    if (this.updateOnChange) this._updateCallback();
  }

  /** Runs the change, then has the parent rebuild. */
  updatePage(callback: () => void): void {
    callback();
    this._updateCallback();
  }

  /** Disposes only a model the element made itself; a handed-down one stays with its parent. */
  maybeDispose(): void {
    if (this._disposeWithOwner) this.dispose();
    this._owner = null;
  }

  /** @internal a parent took the model over */
  _handDown(): void {
    this._disposeWithOwner = false;
  }
}

type ModelClass<M extends LoomkitModel> = abstract new (...args: never[]) => M;

const OfferedModels = createContext<ReadonlyMap<unknown, LoomkitModel>>(new Map());

/**
 * The model for an element that is starting: one offered by an enclosing `wrapWithModel` of the
 * requested type, else a new one from `builder`; initialised once either way.
 */
export function createModel<M extends LoomkitModel>(
  context: ModelContext,
  builder: () => M,
  offered?: LoomkitModel,
  type?: ModelClass<M>,
): M {
  const model = offered && (!type || offered instanceof type) ? (offered as M) : builder();
  model._init(context);
  return model;
}

/** Hands a model down to its child component; the parent now owns (and disposes) it. */
export function wrapWithModel<M extends LoomkitModel>(
  model: M,
  child: ReactNode,
  updateCallback: () => void,
  updateOnChange = false,
): ReactElement {
  model.setOnUpdate(updateCallback, updateOnChange);
  model._handDown();
  return <OfferModel model={model}>{child}</OfferModel>;
}

function OfferModel({ model, children }: { model: LoomkitModel; children: ReactNode }) {
  const parent = useContext(OfferedModels);
  // Offer under the model's class so only a child asking for that type takes it.
  const map = new Map(parent);
  map.set(model.constructor, model);
  return <OfferedModels.Provider value={map}>{children}</OfferedModels.Provider>;
}

/**
 * A component's or page's model: the handed-down one when offered, else its own, created and
 * initialised on first render, kept across re-renders, disposed (if its own) when unmounted.
 */
export function useModel<M extends LoomkitModel>(type: new () => M, owner: unknown = type.name): M {
  const offered = useContext(OfferedModels).get(type);
  const ref = useRef<M | null>(null);
  if (ref.current === null || (offered && ref.current !== offered)) {
    ref.current = createModel({ owner }, () => new type(), offered, type);
  }
  const model = ref.current;
  useEffect(() => {
    model._init({ owner });
    return () => model.maybeDispose();
  }, [model, owner]);
  return model;
}

/** A re-render trigger for models that rebuild their page (`setState(() {})` in spirit). */
export function useRebuild(): () => void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  return bump;
}

/** A validator bound to a context: takes the text alone. */
export function asValidator<C>(
  validator: ((context: C, text: string | null) => string | null) | null | undefined,
  context: C,
): ((text: string | null) => string | null) | null {
  return validator ? (text) => validator(context, text) : null;
}
