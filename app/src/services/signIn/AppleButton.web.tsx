// Sign in with Apple has no button in the browser: the web app offers the e-mail link (and Google).
export function AppleSignInButton(_props: { onPress(): void }) {
  return null;
}
