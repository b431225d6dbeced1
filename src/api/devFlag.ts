// Whether this run signed in against the development servers. It lives only in memory: a restart goes
// back to the production servers until the next login or registration with a development address.
let devFlag = false;

// Called on every login and registration attempt with the address the user typed.
export function setDevFlagFromEmail(email?: string): void {
  devFlag = typeof email === 'string' && email.includes('@dev.');
}

export function isDevFlagOn(): boolean {
  return devFlag;
}

// Tests start each case from a fresh run.
export function resetDevFlag(): void {
  devFlag = false;
}
