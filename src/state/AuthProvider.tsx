/*
 * Keeps the sign-in state in React state and shares it, with the actions that change it, through a
 * context. Restores and token sign-ins await a function of authSession, put the AuthState it
 * returns into the state, and then, where that state still awaits it, ask whether onboarding is
 * needed. The actions are built once and reach the latest token only through a ref, so their
 * identities stay the same while the state changes. A mount effect starts the first restore, and
 * each change of token hands a new getter to the error reports.
 */
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { API_BASE_URL, Config } from "../constants/Config";
import { browserOpener } from "../platform/browserOpener";
import { setAuthTokenGetter } from "../services/diagnostics/autoUpload";
import { log } from "../services/diagnostics/log";
import { websocket } from "../services/socket/deferredSocket";
import {
  type AuthState,
  awaitsOnboardingDecision,
  checkNeedsOnboarding,
  endSignIn,
  INITIAL_AUTH_STATE,
  restoreStoredSignIn,
  SIGNED_OUT,
  signInWithToken,
  takeStoredSignInRestore,
} from "./authSession";

export type { AuthState } from "./authSession";
export { INVALID_TOKEN_MESSAGE } from "./authSession";

export interface AuthContext extends AuthState {
  /**
   * Resolves once the sign-in page has been opened; it changes no state here, so it does not mean
   * that anybody is signed in.
   */
  signIn(): Promise<void>;
  signOut(): Promise<void>;
  devLogin(token: string): Promise<void>;
  getAuthHeaders(): Record<string, string>;
  setNeedsOnboarding(value: boolean): void;
  retryAuth(): Promise<void>;
}

export const USE_AUTH_OUTSIDE_MESSAGE = "useAuth must be used within an AuthProvider";

const Context = createContext<AuthContext | null>(null);

const SIGN_IN_PAGE = `${API_BASE_URL}/webtoken`;

export function AuthProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<AuthState>(INITIAL_AUTH_STATE);
  const tokenRef = useRef<string | null>(null);
  // Written at every render, because the actions below are memoised once and would otherwise keep
  // the first render's token.
  tokenRef.current = state.token;

  const actions = useMemo(() => {
    const merge = (patch: Partial<AuthState>) => setState((current) => ({ ...current, ...patch }));

    // The decision belongs to the token it was made for: a late answer for an account that has
    // signed out since must not mark the next account's wizard.
    function decideOnboarding(token: string) {
      void checkNeedsOnboarding(token).then((needsOnboarding) =>
        setState((current) =>
          current.token === token
            ? { ...current, needsOnboarding, onboardingChecked: true }
            : current,
        ),
      );
    }

    // The state goes in before the onboarding question is asked, so the late answer finds its own
    // token there to compare with.
    function settle(next: AuthState) {
      setState(next);
      if (awaitsOnboardingDecision(next)) decideOnboarding(next.token!);
    }

    async function loadStoredAuth() {
      settle(await restoreStoredSignIn());
    }

    return {
      // The first restore takes the one the app began as it loaded, if it did.
      async loadFirstStoredAuth() {
        settle(await takeStoredSignInRestore());
      },
      async signIn() {
        await browserOpener.openPage(SIGN_IN_PAGE);
      },
      async devLogin(token: string) {
        merge({ isLoading: true });
        try {
          settle(await signInWithToken(token));
        } catch (error) {
          log("error", "Dev login error:", error);
          merge({ isLoading: false });
          // Rethrown so that the caller learns of the failure; the merge before it only lowers
          // isLoading and keeps the rest of the state.
          throw error;
        }
      },
      async signOut() {
        // Runs before the state becomes SIGNED_OUT, while the ref still holds the token being
        // ended.
        await endSignIn(tokenRef.current);
        // No socket opened with the old token may stay in use.
        websocket.disconnect();
        setState(SIGNED_OUT);
      },
      setNeedsOnboarding(value: boolean) {
        merge({ needsOnboarding: value, onboardingChecked: true });
      },
      async retryAuth() {
        merge({ isLoading: true, serverUnreachable: false });
        await loadStoredAuth();
      },
    };
  }, []);

  const started = useRef(false);
  useEffect(() => {
    // The ref outlasts an effect that React runs twice in Strict Mode, so the restore starts once
    // per mounted provider.
    if (started.current) return;
    started.current = true;
    log(
      "log",
      `[Auth] Sign-in configuration: development ${Config.isDevelopment}, sign-in page ${SIGN_IN_PAGE}`,
    );
    void actions.loadFirstStoredAuth();
  }, [actions]);

  // Automatic error reports carry the sign-in of the moment.
  const { token } = state;
  useEffect(() => {
    setAuthTokenGetter(async () => token);
  }, [token]);

  const value = useMemo<AuthContext>(
    () => ({
      ...state,
      signIn: actions.signIn,
      signOut: actions.signOut,
      devLogin: actions.devLogin,
      // A token "abc" gives { Authorization: "Bearer abc" }; without a token the object is empty
      // and can still be spread into other headers.
      getAuthHeaders: (): Record<string, string> =>
        state.token ? { Authorization: `Bearer ${state.token}` } : {},
      setNeedsOnboarding: actions.setNeedsOnboarding,
      retryAuth: actions.retryAuth,
    }),
    [state, actions],
  );

  return <Context.Provider value={value}>{children}</Context.Provider>;
}

export function useAuth(): AuthContext {
  const context = useContext(Context);
  if (!context) throw new Error(USE_AUTH_OUTSIDE_MESSAGE);
  return context;
}
