// Where screens open the sign-in screen (a guest's lock, an expired session). The app registers
// the opener that pushes the sign-in route with its return location; the opener completes with
// true only when the screen closed after a verified sign-in (the screen reports that through
// `finish`).

type SignInOpener = (returnTo: string) => Promise<boolean>;

let opener: SignInOpener | null = null;
let finisher: ((verified: boolean) => void) | null = null;

export const SignInPort = {
  register(next: SignInOpener, finish: (verified: boolean) => void): () => void {
    opener = next;
    finisher = finish;
    return () => {
      if (opener === next) {
        opener = null;
        finisher = null;
      }
    };
  },
  /** False at once when no opener is registered. */
  open(returnTo: string): Promise<boolean> {
    return opener?.(returnTo) ?? Promise.resolve(false);
  },
  /** Told by the sign-in screen as it closes: whether the sign-in was verified. */
  finish(verified: boolean): void {
    finisher?.(verified);
  },
};
