import demoAccounts from '../../devserver/demo-accounts.json';

// The devserver's demo accounts are the source; tests against it sign in with these, and
// tests over fakes use the same e-mail so their fixtures read like the real thing.
function account(email: string): { email: string; password: string } {
  const found = demoAccounts.find((a) => a.email === email);
  if (found === undefined) throw new Error(`No demo account ${email} in devserver/demo-accounts.json`);
  return found;
}

export const MEMBER = account('member@kelvara.test');
export const NOMEMBER = account('nomember@kelvara.test');

/** The phone the screens are laid out for in tests: 412 × 915 dp with a status bar. */
export const PHONE = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};
