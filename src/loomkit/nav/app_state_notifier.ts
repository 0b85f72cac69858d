/** The part of a signed-in user the router needs. */
export interface RouterUser {
  readonly uid?: string | null;
  readonly loggedIn: boolean;
}

type Listener = () => void;

/** The sign-in state the router watches. */
export class AppStateNotifier<U extends RouterUser = RouterUser> {
  private static _instance: AppStateNotifier | undefined;
  static get instance(): AppStateNotifier {
    return (AppStateNotifier._instance ??= new AppStateNotifier());
  }
  /** Tests: a fresh notifier. */
  static resetForTest(): AppStateNotifier {
    // Replaces the shared instance; listeners added to the previous one stay there and hear
    // nothing from the new one.
    AppStateNotifier._instance = new AppStateNotifier();
    return AppStateNotifier._instance;
  }

  /**
   * The first non-null user passed to update; later users do not replace it.
   */
  initialUser: U | null = null;
  user: U | null = null;
  showSplashImage = true;
  redirectLocation: string | null = null;
  notifyOnAuthChange = true;
  private readonly listeners = new Set<Listener>();

  get loggedIn(): boolean {
    return this.user?.loggedIn ?? false;
  }
  get shouldRedirect(): boolean {
    return this.loggedIn && this.redirectLocation !== null;
  }

  addListener(l: Listener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  notifyListeners(): void {
    // Iterates over a copy, so a listener may add or remove listeners during the round.
    for (const l of [...this.listeners]) l();
  }

  update(newUser: U | null): void {
    const old = this.user;
    // False only when both users carry the same non-empty uid: u1 to u1 is silent, while u1 to u2
    // or u1 to null counts.
    const counts = old === null || !old.uid || !newUser?.uid || old.uid !== newUser.uid;
    this.initialUser ??= newUser;
    this.user = newUser;
    if (this.notifyOnAuthChange && counts) this.notifyListeners();
    // Suppression lasts for one update, even one that would not have notified.
    this.notifyOnAuthChange = true;
  }

  stopShowingSplashImage(): void {
    this.showSplashImage = false;
    this.notifyListeners();
  }
  setRedirectLocationIfUnset(location: string): void {
    this.redirectLocation ??= location;
  }
  clearRedirectLocation(): void {
    this.redirectLocation = null;
  }
}
