import type { ReactNode } from 'react';

/** On phones the app fills the screen as it is; the web fork frames it in a phone-width column. */
export function WebShell({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

export default WebShell;
