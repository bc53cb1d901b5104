/** Placeholder root until sign-in lands. */
export function AppRoot() {
  return <p>Connexion à ELOKA DORAR…</p>;
}
